// The window over a long list's rows: only the rows near the visible part of its scroller are in
// the document; the others keep their measured (or estimated) height. It starts over rows already
// shown: their heights and the scroll offset carry over, so nothing moves on the screen.
import { useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';
import { computed, effectScope, ref, shallowRef, type Ref } from 'vue';
import type { Shown } from './plainRows';

export interface RowWindowOptions<Row> {
  rows: () => readonly Row[];
  rowKey: (row: Row, index: number) => string | number;
  /** Height of a row not measured yet, in px. */
  estimate: () => number;
  /** Rows kept in the document beyond each end of the visible part. */
  overscan: number;
  /** The element holding the rows. */
  list: Ref<HTMLElement | null>;
  /** What the rows shown before showed: their heights, the scroll offset, the list's place. */
  from: Shown | undefined;
}

export interface RowWindow {
  virtualizer: Ref<Virtualizer<HTMLElement, Element>>;
  /** Where the list starts inside the scrolled content, in px. */
  margin: Ref<number>;
  /** Hands the scroller over (from the frame after the one that shows the window). */
  follow(scroller: HTMLElement | null): void;
  /** Measures a row's element. */
  measure(el: Element): void;
  stop(): void;
}

export function startWindow<Row>(opts: RowWindowOptions<Row>): RowWindow {
  const scope = effectScope(true);
  const scroller = shallowRef<HTMLElement | null>(null);
  const margin = ref(opts.from?.margin ?? 0);
  const known = opts.from?.heights ?? [];
  let frame = 0;

  // Read in the next frame's callback, not while rows are being built: no layout forced twice.
  const remeasure = () => {
    if (!frame) frame = requestAnimationFrame(measureMargin);
  };
  const measureMargin = () => {
    frame = 0;
    const el = opts.list.value;
    const sc = scroller.value;
    if (!el || !sc) return;
    margin.value = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
  };

  const virtualizer = scope.run(() =>
    useVirtualizer(
      computed(() => ({
        count: opts.rows().length,
        getScrollElement: () => scroller.value,
        estimateSize: (i: number) => known[i] ?? opts.estimate(),
        initialOffset: opts.from?.offset ?? 0,
        overscan: opts.overscan,
        scrollMargin: margin.value,
        getItemKey: (i: number) => opts.rowKey(opts.rows()[i]!, i),
        // what stands above the list (a label, entries waiting to be sent) may change its height
        onChange: remeasure,
        // Sizes come from resize observers, whose callbacks run once the layout is done: nothing
        // here reads the layout while rows are being built (each read would lay the page out again).
        initialRect: opts.from?.view ?? { width: window.innerWidth, height: window.innerHeight },
        observeElementRect: observeRect,
        measureElement: (
          el: Element,
          entry: ResizeObserverEntry | undefined,
          v: Virtualizer<HTMLElement, Element>,
        ) => {
          // unrounded: a row keeps exactly the place it had as a plain row
          const box = entry?.borderBoxSize?.[0];
          if (box) return box.blockSize;
          // not laid out yet: the size it has (read from the plain rows, or its estimate)
          return v.measurementsCache[v.indexFromElement(el)]?.size ?? opts.estimate();
        },
      })),
    ),
  )!;

  return {
    virtualizer,
    margin,
    follow(el) {
      scroller.value = el;
      remeasure();
    },
    measure: (el) => virtualizer.value.measureElement(el),
    stop() {
      cancelAnimationFrame(frame);
      scope.stop();
    },
  };
}

function observeRect(
  v: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  const el = v.scrollElement;
  if (!el || typeof ResizeObserver === 'undefined') return;
  const seen = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize?.[0];
    if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  seen.observe(el, { box: 'border-box' });
  return () => seen.disconnect();
}

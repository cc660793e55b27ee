// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import StarRating from './StarRating.vue';
import { buildStars, isSelectable } from './starRating';

const drawn = (stars: { filled: boolean }[] | undefined) =>
  stars?.map((s) => (s.filled ? '*' : '.')).join('');

describe('star list', () => {
  it.each([
    [3, 5, '***..'],
    ['3', 5, '***..'],
    [3.5, 5, '****.'],
    [0.2, 5, '*....'],
    [5, 5, '*****'],
    [7, 5, '*****'],
    [1, 3, '*..'],
    [3, 0, ''],
    [3, undefined, ''],
    [0, 5, undefined],
    ['', 5, undefined],
    [undefined, 5, undefined],
    [null, 5, undefined],
  ])('value %j with max %j draws %j', (value, max, stars) => {
    expect(drawn(buildStars(value, max))).toBe(stars);
  });

  it.each([
    [undefined, true],
    [false, true],
    [true, false],
    [0, false],
    ['', false],
    ['false', false],
    [null, false],
  ])('readonly %j is selectable: %j', (readonly, selectable) => {
    expect(isSelectable(readonly)).toBe(selectable);
  });
});

/** Mounts a widget bound to a page variable, as a page would place it. */
async function place(props: Record<string, unknown>, start: unknown) {
  const value = ref(start);
  const selected: number[] = [];
  const card = { taps: 0 };
  const el = document.createElement('div');
  document.body.append(el);
  createApp({
    render: () =>
      h('div', { class: 'card', onClick: () => card.taps++ }, [
        h(StarRating, {
          ...props,
          ratingValue: value.value,
          'onUpdate:ratingValue': (v: number) => (value.value = v),
          onRatingSelected: (r: number) => selected.push(r),
        }),
      ]),
  }).mount(el);
  await nextTick();
  const stars = () =>
    [...el.querySelectorAll('.star')].map((s) => (s.classList.contains('filled') ? '*' : '.')).join('');
  const tap = async (i: number) => {
    // A tap comes after the row is shown. Vue drops an event on a listener attached in the same
    // millisecond (it takes the listener to be newer than the event), so the clock must move.
    vi.advanceTimersByTime(1000);
    (el.querySelectorAll('.star')[i] as HTMLElement).click();
    await nextTick();
  };
  return { value, selected, stars, tap, card };
}

describe('StarRating', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a selectable widget takes taps, writes the value back and calls the callback', async () => {
    const w = await place({ max: 5, readonly: false }, 3);
    expect(w.stars()).toBe('***..');
    await w.tap(0);
    expect([w.value.value, w.stars(), w.selected]).toEqual([1, '*....', [1]]);
    await w.tap(4);
    expect([w.value.value, w.stars(), w.selected]).toEqual([5, '*****', [1, 5]]);
  });

  it.each([
    ['readonly true', { readonly: true }],
    ['readonly 0', { readonly: 0 }],
    ['readonly ""', { readonly: '' }],
    ['the tickets variant given readonly false', { tickets: true, readonly: false }],
  ])('%s ignores taps', async (_l, props) => {
    const w = await place({ max: 5, ...props }, 4);
    await w.tap(0);
    expect([w.value.value, w.stars(), w.selected]).toEqual([4, '****.', []]);
  });

  it('draws no stars for 0 or none, and keeps the last row when the value becomes 0 again', async () => {
    const w = await place({ max: 5, readonly: true }, 0);
    expect(w.stars()).toBe('');
    w.value.value = 2;
    await nextTick();
    expect(w.stars()).toBe('**...');
    w.value.value = 0;
    await nextTick();
    expect(w.stars()).toBe('**...');
    w.value.value = undefined;
    await nextTick();
    expect(w.stars()).toBe('**...');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap on a row with readonly %j reaches the enclosing card %j times', async (readonly, taps) => {
    const w = await place({ max: 5, readonly, small: true }, 4);
    await w.tap(1);
    expect(w.card.taps).toBe(taps);
  });
});

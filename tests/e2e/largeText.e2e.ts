import { expect, test, type Frame } from '@playwright/test';
import { join } from 'node:path';
import { shotName, walkScreens } from './screenWalk';

// The system text size at 200% (as a phone's largest text setting gives a web view): every
// screen state must show its texts whole, inside the screen, without sideways scrolling, and
// every text must have grown with it (no fixed pixel sizes).
const SCALE = 2;
const SMALLEST_TEXT_PX = 11; // the smallest text of the design at the normal size
// `npm run screenshots` sets this: every screen state is also saved as a picture there.
const SHOTS = process.env.SCREENSHOTS_DIR;

test.use({ colorScheme: 'light' });

/** Runs in a frame: every problem it finds, as text. */
function findProblems(smallest: number): string[] {
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
  const parentOf = (el: Element): Element | null =>
    (el.assignedSlot as Element | null) ??
    el.parentElement ??
    ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
    null;
  const hiddenOnPurpose = (el: Element) => {
    const s = getComputedStyle(el);
    return s.clip === 'rect(0px, 0px, 0px, 0px)' || s.clipPath === 'inset(50%)' || s.visibility === 'hidden';
  };
  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  collect(document);

  // Sideways scrolling: the page itself, or any box that scrolls across.
  if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) {
    problems.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} of ${width})`);
  }
  for (const el of all) {
    const s = getComputedStyle(el);
    if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) problems.push(`${describe(el)} scrolls sideways`);
    }
  }

  // Every shown text: whole, on the screen, grown.
  for (const el of all) {
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (own.length === 0) continue;
    const rects = own.flatMap((n) => {
      const r = document.createRange();
      r.selectNodeContents(n);
      return [...r.getClientRects()];
    });
    const shownRects = rects.filter((r) => r.width > 0 && r.height > 0);
    if (shownRects.length === 0) continue;
    let hidden = false;
    for (let a: Element | null = el; a; a = parentOf(a)) {
      if (hiddenOnPurpose(a) || getComputedStyle(a).display === 'none') hidden = true;
    }
    if (hidden) continue;
    const text = own
      .map((n) => n.textContent!.trim())
      .join(' ')
      .slice(0, 40);
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size < smallest - 0.5) problems.push(`"${text}" did not grow (${size}px)`);
    // cut short with an ellipsis, by the element or a box around it (a shadow root's included)
    for (let a: Element | null = (own[0] as Text).assignedSlot ?? el; a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible' && a.scrollWidth > a.clientWidth + 1) {
        problems.push(`"${text}" is cut short`);
        break;
      }
    }
    const box = {
      left: Math.min(...shownRects.map((r) => r.left)),
      right: Math.max(...shownRects.map((r) => r.right)),
      top: Math.min(...shownRects.map((r) => r.top)),
      bottom: Math.max(...shownRects.map((r) => r.bottom)),
    };
    let acrossScroll = false;
    let downScroll = false;
    for (let a = parentOf(el); a; a = parentOf(a)) {
      const s = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // an excerpt clamped to its first lines shows the rest on its own screen, its lines whole
      if (!downScroll && s.webkitLineClamp && s.webkitLineClamp !== 'none') {
        if (shownRects.some((l) => l.top < r.bottom - 1 && l.bottom > r.bottom + 1)) {
          problems.push(`"${text}" is cut through a line by its clamp ${describe(a)}`);
          break;
        }
        // from here up, what shows is the clamped box
        box.top = Math.max(box.top, r.top);
        box.bottom = Math.min(box.bottom, r.bottom);
        continue;
      }
      if (!acrossScroll && s.overflowX !== 'visible' && (box.left < r.left - 1 || box.right > r.right + 1)) {
        problems.push(`"${text}" is cut at the side by ${describe(a)}`);
        break;
      }
      if (!downScroll && s.overflowY !== 'visible' && s.overflowY !== 'auto' && s.overflowY !== 'scroll') {
        if (box.top < r.top - 1 || box.bottom > r.bottom + 1) {
          problems.push(`"${text}" is cut at the top or bottom by ${describe(a)}`);
          break;
        }
      }
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') acrossScroll = true;
      if (s.overflowY === 'auto' || s.overflowY === 'scroll') downScroll = true;
    }
    if (!acrossScroll && (box.right > width + 1 || box.left < -1)) {
      problems.push(
        `"${text}" runs off the screen (${Math.round(box.left)}-${Math.round(box.right)} of ${width})`,
      );
    }
  }
  // A one-line field's placeholder, while it shows, fits the field.
  const ruler = document.createElement('canvas').getContext('2d')!;
  for (const el of all) {
    if (!(el instanceof HTMLInputElement) || !el.placeholder || el.value !== '') continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const s = getComputedStyle(el);
    // a field that shows its placeholder as a text of its own (checked above) hides its own
    if (getComputedStyle(el, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
    ruler.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    if (ruler.measureText(el.placeholder).width > room + 1)
      problems.push(`placeholder "${el.placeholder}" is cut`);
  }
  return [...new Set(problems)];
}

test('at 200% text size no text is cut or off the screen and nothing scrolls sideways', async ({ page }) => {
  test.setTimeout(300_000);
  await page.addInitScript((scale) => {
    const style = document.createElement('style');
    style.textContent = `html { font-size: ${scale * 100}% !important; }`;
    const add = () => (document.head ?? document.documentElement).append(style);
    if (document.documentElement) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, SCALE);
  const lines: string[] = [];
  const failed: string[] = [];
  await walkScreens(page, async (name) => {
    if (SHOTS) await page.screenshot({ path: join(SHOTS, `200-${shotName(name)}.png`) });
    const frames: Frame[] = page.frames().filter((f) => f.url().startsWith('http'));
    const problems: string[] = [];
    for (const f of frames) {
      const where = f === page.mainFrame() ? '' : 'server page: ';
      for (const p of await f.evaluate(findProblems, SMALLEST_TEXT_PX * SCALE)) problems.push(where + p);
    }
    lines.push(`${name.padEnd(38)} ${problems.length ? `${problems.length} problem(s)` : 'ok'}`);
    for (const p of problems) failed.push(`${name}: ${p}`);
    if (process.env.A11Y_PROGRESS) console.log(lines.at(-1), problems.join(' | '));
  });
  console.log(lines.join('\n'));
  expect(failed).toEqual([]);
});

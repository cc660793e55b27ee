import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumWith, type ChromiumPage } from '../../tests/support/chromium';
import { expectInert, HOSTILE_FLAG, HOSTILE_HTML, HOSTILE_SURVIVORS } from '../../tests/support/hostileHtml';

// Real Chromium: the sanitiser needs a real DOM (see tests/support/chromium.ts).
const ENTRY = `
import { createApp, h, reactive } from 'vue';
import HtmlView from '/src/widgets/HtmlView.vue';
import { sanitizeHtml } from '/src/widgets/sanitize.ts';
import { hrefToJS } from '/src/widgets/hrefToJS.ts';
import { linkifyHtml } from '/src/widgets/linkify.ts';

const log = { opened: [], rowTaps: 0 };
const state = reactive({ html: '', mode: 'faq' });
const ctx = { platform: { browser: {
  openInApp: (url) => log.opened.push({ url, how: 'inApp' }),
  openSystem: (url) => log.opened.push({ url, how: 'system' }),
} } };
createApp({
  provide: { ctx },
  render: () => h('div', { id: 'row', onClick: () => log.rowTaps++ }, [h(HtmlView, { html: state.html, mode: state.mode })]),
}).mount('#root');
window.widgets = { sanitizeHtml, hrefToJS, linkifyHtml, log, state };
`;

let chrome: ChromiumPage;
beforeAll(async () => {
  chrome = await chromiumWith(ENTRY);
}, 120_000);
afterAll(() => chrome?.close());

const run = <T>(fn: string, arg: unknown) =>
  chrome.page.evaluate(
    ([f, a]) =>
      (window as unknown as { widgets: Record<string, (x: unknown) => T> }).widgets[f as string]!(a),
    [fn, arg] as const,
  );

async function show(html: unknown, mode: 'faq' | 'content') {
  await chrome.page.evaluate(
    ([h, m]) => {
      const w = (
        window as unknown as {
          widgets: { state: { html: unknown; mode: string }; log: { opened: unknown[]; rowTaps: number } };
        }
      ).widgets;
      w.state.html = h;
      w.state.mode = m as string;
      w.log.opened = [];
      w.log.rowTaps = 0;
    },
    [html, mode] as const,
  );
  await chrome.page.waitForTimeout(50);
}
/** Taps every element in the shown HTML, and hovers it. */
async function tapEverything() {
  for (const el of await chrome.page.$$('#root .server-html *')) {
    await el.click({ force: true, timeout: 500 }).catch(() => undefined);
    await el.hover({ force: true, timeout: 500 }).catch(() => undefined);
  }
}
const log = () =>
  chrome.page.evaluate(
    () =>
      (window as unknown as { widgets: { log: { opened: { url: string; how: string }[]; rowTaps: number } } })
        .widgets.log,
  );

describe('sanitising server HTML', () => {
  it.each(['sanitizeHtml', 'hrefToJS'])(
    '%s removes everything that could run and keeps text, formatting, images and links',
    async (fn) => {
      const out = await run<string>(fn, HOSTILE_HTML);
      expectInert(out);
      for (const kept of HOSTILE_SURVIVORS) expect(out).toContain(kept);
      expect(out).toContain('<b>Monday</b>');
      expect(out).toContain('<img src="https://example.org/logo.png" alt="Logo">');
      expect(out).not.toMatch(/evil\.example|<svg|<iframe|<object|<form|<button/i);
    },
  );

  it.each(['sanitizeHtml', 'hrefToJS'])('%s gives the same inert text when asked again', async (fn) => {
    const first = await run<string>(fn, HOSTILE_HTML);
    const again = await run<string>(fn, HOSTILE_HTML);
    expect(again).toBe(first);
    expectInert(again);
  });

  it.each([
    ['plain text', 'Opening hours > 9 am, Monday to Friday', 'Opening hours > 9 am, Monday to Friday'],
    ['an entity', 'Fish &amp; chips', 'Fish &amp; chips'],
    ['a tag', 'Open <b>now</b><script>x()</script>', 'Open <b>now</b>'],
  ])('keeps %s as the sanitiser gives it', async (_l, html, shown) => {
    expect(await run<string>('sanitizeHtml', html)).toBe(shown);
    expect(await run<string>('hrefToJS', html)).toBe(shown);
  });

  it.each([
    ['empty text', ''],
    ['nothing', undefined],
    ['a number', 42],
  ])('gives nothing for %s', async (_l, html) => {
    expect(await run<string>('sanitizeHtml', html)).toBe('');
    expect(await run<string>('hrefToJS', html)).toBe('');
  });
});

describe('hrefToJS link rewriting', () => {
  it('is its own: the sanitiser of other texts leaves links as they are', async () => {
    await run<string>('hrefToJS', '<a href="https://example.org/a">A</a>');
    expect(await run<string>('sanitizeHtml', '<a href="https://example.org/b">B</a>')).toBe(
      '<a href="https://example.org/b">B</a>',
    );
  });

  it.each([
    [
      'an address without white space',
      '<a href="https://example.org/a?x=1&amp;y=2">A</a>',
      '<a data-open-url="https://example.org/a?x=1&amp;y=2" role="link" tabindex="0">A</a>',
    ],
    [
      'a relative address',
      '<p><a href="/faq/12">FAQ</a></p>',
      '<p><a data-open-url="/faq/12" role="link" tabindex="0">FAQ</a></p>',
    ],
    [
      'an address with a blank',
      '<a href="https://example.org/with space">B</a>',
      '<a href="https://example.org/with space" target="_blank" rel="noopener noreferrer">B</a>',
    ],
    [
      'an address with a tab',
      '<a href="https://example.org/a\tb">C</a>',
      '<a href="https://example.org/a\tb" target="_blank" rel="noopener noreferrer">C</a>',
    ],
    ['a link without address', '<a name="top">D</a>', '<a name="top">D</a>'],
    [
      'text that looks like a link',
      '<p>write href="https://x.org" in a tag</p>',
      '<p>write href="https://x.org" in a tag</p>',
    ],
    ['a javascript: address', '<a href="javascript:alert(1)">E</a>', '<a>E</a>'],
  ])('%s', async (_l, html, expected) => {
    expect(await run<string>('hrefToJS', html)).toBe(expected);
  });
});

describe('links in the text of a conversation', () => {
  it.each([
    [
      'a web address, without its full stop',
      'See https://example.org/a?x=1&amp;y=2.',
      'See <a href="https://example.org/a?x=1&amp;y=2">https://example.org/a?x=1&amp;y=2</a>.',
    ],
    ['an address from www', '(www.example.org)', '(<a href="https://www.example.org">www.example.org</a>)'],
    [
      'phone numbers',
      '<p>Call +44 20 7946 0000 or 0800 123 4567, ticket 240137, on 2026-12-30 at 09:30</p>',
      '<p>Call <a href="tel:+442079460000">+44 20 7946 0000</a> or <a href="tel:08001234567">0800 123 4567</a>, ticket 240137, on 2026-12-30 at 09:30</p>',
    ],
    [
      'a link the server made',
      '<a href="https://example.org/">https://example.org/</a>',
      '<a href="https://example.org/">https://example.org/</a>',
    ],
    ['an address in a script', '<script>"https://evil.example/"</script>Hi', 'Hi'],
    ['a javascript: text', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('%s', async (_l, html, expected) => {
    expect(await run<string>('linkifyHtml', html)).toBe(expected);
  });

  it('is inert on the hostile fixture', async () => {
    const out = await run<string>('linkifyHtml', HOSTILE_HTML);
    expectInert(out);
    for (const kept of HOSTILE_SURVIVORS) expect(out).toContain(kept);
  });
});

describe('HtmlView', () => {
  it.each([
    ['faq', 'https://example.org/a?x=1&y=2', 'inApp'],
    ['content', 'https://example.org/a?x=1&y=2', 'system'],
  ] as const)(
    'in %s mode opens a tapped link without leaving the page, and the row still gets the tap',
    async (mode, url, how) => {
      await show('<p>See <a href="https://example.org/a?x=1&amp;y=2">the page</a></p>', mode);
      const before = chrome.page.url();
      await chrome.page.click('text=the page');
      expect(await log()).toEqual({ opened: [{ url, how }], rowTaps: 1 });
      expect(chrome.page.url()).toBe(before);
    },
  );

  it('in faq mode opens a rewritten link on Enter', async () => {
    await show('<a href="https://example.org/k">key</a>', 'faq');
    await chrome.page.focus('[data-open-url]');
    await chrome.page.keyboard.press('Enter');
    expect((await log()).opened).toEqual([{ url: 'https://example.org/k', how: 'inApp' }]);
  });

  it('a tap outside links only reaches the row', async () => {
    await show('<p id="plain">Just text</p>', 'content');
    await chrome.page.click('#plain');
    expect(await log()).toEqual({ opened: [], rowTaps: 1 });
  });

  it.each(['faq', 'content'] as const)(
    'in %s mode shows the hostile fixture and nothing in it runs or leaves the page',
    { timeout: 30_000 },
    async (mode) => {
      await show(HOSTILE_HTML, mode);
      await chrome.page.waitForTimeout(200);
      const before = chrome.page.url();
      await tapEverything();
      expect(chrome.page.url()).toBe(before);
      const ran = await chrome.page.evaluate(
        (flag) => (window as unknown as Record<string, unknown>)[flag],
        HOSTILE_FLAG,
      );
      expect(ran).toBeUndefined();
      expectInert(await chrome.page.innerHTML('#root'));
      expect(await chrome.page.textContent('#root')).toContain('Office hours');
      for (const o of (await log()).opened) expect(o.url).toMatch(/^https:\/\/example\.org\//);
    },
  );

  it('shows nothing while the text is empty', async () => {
    await show('', 'content');
    expect(await chrome.page.innerHTML('.server-html')).toBe('');
  });
});

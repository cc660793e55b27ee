/*
 * Runs short DOM snippets in a bare page whose policy allows scripts from its own origin only, and
 * compares the reports gathered by watchCsp with what each case expects. A test stubs the page,
 * starts the watch, loads the page and runs the snippet, then triggers a known report and waits
 * for it before judging the rest.
 */
import { test, expect } from '@playwright/test';
import { watchCsp } from './support';

// The policy watch itself: the sanitiser's inert parse of hostile text passes, anything that
// brings inline code into the live document fails. Checked on a bare page with the app's policy.
const PROBE = '/csp-watch-probe';
const HOSTILE = '<img src="x" onerror="window.ran=1"><a href="javascript:window.ran=2">x</a>';

const SENTINEL_HOST = 'sentinel.invalid';
/**
 * A script from a host that 'self' does not cover is blocked as soon as it is appended, and the
 * host name makes its report recognisable.
 */
const SENTINEL = `document.body.append(Object.assign(document.createElement('script'), { src: 'https://${SENTINEL_HOST}/s.js' }))`;

/**
 * `run` is source text for the page: `h` holds HOSTILE and `live` is the div with that id, which
 * browsers expose as a global. A null `reported` demands no reports at all.
 */
const CASES: Array<{ name: string; run: string; reported: RegExp | null }> = [
  { name: 'DOMParser', run: `new DOMParser().parseFromString(h, 'text/html')`, reported: null },
  { name: 'template', run: `document.createElement('template').innerHTML = h`, reported: null },
  {
    name: 'inert document',
    run: `document.implementation.createHTMLDocument('').body.innerHTML = h`,
    reported: null,
  },
  { name: 'live element', run: `live.innerHTML = h`, reported: /script-src-attr|onerror/ },
  {
    name: 'parsed inert, then moved into the page',
    run: `live.append(...new DOMParser().parseFromString(h, 'text/html').body.childNodes)`,
    reported: /inline code in the live document: <img onerror/,
  },
  { name: 'handler attribute', run: `live.setAttribute('onclick', 'window.ran=3')`, reported: /onclick/ },
  {
    name: 'script address',
    run: `live.innerHTML = '<a href=" javascript:void 0">x</a>'`,
    reported: /<a href=/,
  },
  { name: 'eval', run: `setTimeout('window.ran=4')`, reported: /script-src/ },
  {
    name: 'foreign script',
    run: `live.append(Object.assign(document.createElement('script'), { src: 'https://evil.example/x.js' }))`,
    reported: /script-src-elem blocked https:\/\/evil/,
  },
];

for (const c of CASES) {
  test(`the policy watch: ${c.name} ${c.reported ? 'is reported' : 'passes'}`, async ({ page }) => {
    await page.route(`**${PROBE}`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': "script-src 'self'; object-src 'none'" },
        body: '<!doctype html><html><body><div id="live"></div></body></html>',
      }),
    );
    const seen = await watchCsp(page);
    await page.goto(PROBE);
    // JSON.stringify makes the markup a valid string literal, so its quotes cannot end the snippet
    // early.
    await page.evaluate(`{ const h = ${JSON.stringify(HOSTILE)}; try { ${c.run}; } catch {} }`);
    // Reports come in the order their causes happened: once a last, known one has come, every
    // report of the case is in.
    await page.evaluate(SENTINEL);
    await expect.poll(() => seen.some((s) => s.includes(SENTINEL_HOST))).toBe(true);
    // Without removing the sentinel's own entry, no case could end with an empty list.
    seen.splice(
      seen.findIndex((s) => s.includes(SENTINEL_HOST)),
      1,
    );
    if (c.reported) expect(seen.join('\n')).toMatch(c.reported);
    else expect(seen).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
  });
}

// What the browser actually loads, measured in Chromium on a production build made for the
// reference server (in memory, on a free port), and failed over budget:
//   sign-in: every script requested before the sign-in frame is requested;
//   home:    every script requested until the home dashboard shows its tiles, sign-in included.
// Scripts count as their gzip size (level 9) against the budget; WebAssembly is reported beside.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/app.mjs';
import { chromiumPath } from './chromium-path.mjs';

const BUDGETS = { 'sign-in': 52, home: 180 };
const STUDENT = { username: 'amelia', password: 'hart2024' };

const server = await startServer({ port: 0, dbPath: ':memory:', production: false });
const outDir = mkdtempSync(join(tmpdir(), 'size-'));
process.env.SUPPORT_SERVER_URL = server.url;
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const app = await preview({ build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const appUrl = app.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});

let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The two moments, as the page itself sees them: the sign-in frame in the document, the
  // dashboard's tiles on screen (requests started later, such as the idle prefetch, do not count).
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const w = window;
      if (w.__frameAt === undefined && document.querySelector('iframe[src]')) w.__frameAt = performance.now();
      if (w.__homeAt === undefined && document.querySelector('[data-state="app.home"] .tile'))
        w.__homeAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const bodies = new Map();
  page.on('response', async (res) => {
    const url = res.url();
    if (!url.startsWith(appUrl) || !/\.(js|wasm)$/.test(url)) return;
    const body = await res.body().catch(() => Buffer.alloc(0));
    bodies.set(url, gzipSync(body, { level: 9 }).length);
  });
  await page.goto(appUrl);
  const frame = page.frameLocator('[data-screen="login"] iframe');
  await frame.locator('input[name="username"]').fill(STUDENT.username);
  await frame.locator('input[name="password"]').fill(STUDENT.password);
  await frame.locator('button[type="submit"], input[type="submit"]').first().click();
  await page.waitForFunction(() => window.__homeAt !== undefined, null, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const { frameAt, homeAt, entries } = await page.evaluate(() => ({
    frameAt: window.__frameAt,
    homeAt: window.__homeAt,
    entries: performance.getEntriesByType('resource').map((e) => ({ url: e.name, at: e.startTime })),
  }));
  const loaded = entries
    .filter((e) => e.url.startsWith(appUrl) && /\.(js|wasm)$/.test(e.url))
    .map((e) => ({ ...e, kind: e.url.endsWith('.wasm') ? 'wasm' : 'js', bytes: bodies.get(e.url) ?? 0 }));
  const milestones = {
    'sign-in': loaded.filter((r) => r.at <= frameAt),
    home: loaded.filter((r) => r.at <= homeAt),
  };
  for (const [name, rows] of Object.entries(milestones)) {
    const kb = (kind) => rows.filter((r) => r.kind === kind).reduce((n, r) => n + r.bytes, 0) / 1024;
    const js = kb('js');
    const ok = js <= BUDGETS[name];
    failed ||= !ok;
    const files = rows.filter((r) => r.kind === 'js').length;
    if (process.env.SIZE_FILES)
      for (const r of rows)
        console.log(`  ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${r.url.replace(appUrl, '')}`);
    console.log(
      `${name.padEnd(8)} ${js.toFixed(1).padStart(6)} KB gzip of JavaScript in ${files} files (budget ${BUDGETS[name]} KB) ${ok ? 'ok' : 'OVER BUDGET'}; WebAssembly ${kb('wasm').toFixed(1)} KB gzip`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

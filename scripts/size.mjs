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

const BUDGETS = { 'sign-in': 60, home: 180 };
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

const loaded = []; // { url, kind, bytes, at } in the order requested
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  let frameAt;
  let seq = 0;
  page.on('request', (req) => {
    if (frameAt === undefined && req.frame() !== page.mainFrame() && req.resourceType() === 'document')
      frameAt = seq;
    seq++;
  });
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    const url = res.url();
    const kind = url.endsWith('.wasm') ? 'wasm' : type === 'script' ? 'js' : undefined;
    if (!kind || !url.startsWith(appUrl)) return;
    const at = seq;
    const body = await res.body().catch(() => Buffer.alloc(0));
    loaded.push({ url, kind, bytes: gzipSync(body, { level: 9 }).length, at });
  });
  await page.goto(appUrl);
  const frame = page.frameLocator('[data-screen="login"] iframe');
  await frame.locator('input[name="username"]').fill(STUDENT.username);
  const signIn = loaded.length;
  await frame.locator('input[name="password"]').fill(STUDENT.password);
  await frame.locator('button[type="submit"], input[type="submit"]').first().click();
  await page.locator('[data-state="app.home"] .tile').first().waitFor({ timeout: 30_000 });
  const homeAt = seq;
  await page.waitForTimeout(300); // bodies of the last responses
  const milestones = {
    'sign-in': loaded.slice(0, signIn).filter((r) => r.at <= (frameAt ?? Infinity)),
    home: loaded.filter((r) => r.at <= homeAt),
  };
  for (const [name, rows] of Object.entries(milestones)) {
    const kb = (kind) => rows.filter((r) => r.kind === kind).reduce((n, r) => n + r.bytes, 0) / 1024;
    const js = kb('js');
    const ok = js <= BUDGETS[name];
    failed ||= !ok;
    const files = rows.filter((r) => r.kind === 'js').length;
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

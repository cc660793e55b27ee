// What the measurement scripts share: the reference server on a file database (seeded as the
// script asks), a production build made for it, Chromium at a phone's size with 4x CPU
// throttling, and the sample sign-in.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app.mjs';
import { chromiumPath } from './chromium-path.mjs';

export const STUDENT = { username: 'amelia', password: 'hart2024', id: 4101 };

/**
 * Starts the server (`seed(db)` runs once on its sample database), builds the app for it and
 * serves the build; `close()` ends all three.
 */
export async function startStack({ seed, browser: withBrowser = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'measure-'));
  const dbPath = join(dir, 'support.db');
  if (seed) {
    await (await startServer({ port: 0, dbPath, production: false })).close();
    const db = new Database(dbPath);
    db.transaction(() => seed(db))();
    db.close();
  }
  const server = await startServer({ port: 0, dbPath, production: false });
  const outDir = join(dir, 'dist');
  process.env.SUPPORT_SERVER_URL = server.url;
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await preview({
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'silent',
  });
  const browser = withBrowser
    ? await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
      })
    : undefined;
  return {
    appUrl: app.resolvedUrls.local[0],
    browser,
    async close() {
      await browser?.close();
      await app.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new phone-sized page, signed in as the sample student, on the painted home dashboard. */
export async function signedInPage(stack, { cpu = 4 } = {}) {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(stack.appUrl);
  const frame = page.frameLocator('[data-screen="login"] iframe');
  await frame.locator('input[name="username"]').fill(STUDENT.username);
  await frame.locator('input[name="password"]').fill(STUDENT.password);
  await frame.locator('button[type="submit"], input[type="submit"]').first().click();
  await page.locator('[data-state="app.home"] .tile').first().waitFor({ timeout: 30_000 });
  // Every module's code is fetched and the device's store opened once the dashboard is idle:
  // let that end first.
  await page.waitForFunction(() => !!document.querySelector('jeep-sqlite'), null, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(quiet, 1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** In the page: resolves once no task over 50 ms has run for `ms` milliseconds. */
function quiet(ms) {
  return new Promise((resolve) => {
    let last = performance.now();
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
    });
    seen.observe({ type: 'longtask', buffered: true });
    const check = () => {
      if (performance.now() - last >= ms) {
        seen.disconnect();
        resolve();
      } else setTimeout(check, 100);
    };
    setTimeout(check, ms);
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

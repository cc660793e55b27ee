import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { devices, type Page } from '@playwright/test';
import { serveBuild } from '../support/buildServer';
import {
  SERVER,
  STUDENTS,
  expect,
  followNetwork,
  setNetwork,
  signIn,
  test,
  title,
  watchCsp,
} from './support';

test.use({ serviceWorkers: 'allow' });

const BRAND = '#1d4f91';
const MINE = 'app.viewofflinefaqs';
const QUESTION = 'How much printing credit do I get?';

/** The build the end-to-end app server serves (playwright.config.ts builds it). */
const buildDir = (baseURL: string) => `dist-e2e-${new URL(baseURL).port}`;

/** Every URL in the page's Cache Storage, without Workbox's revision parameter. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    return urls.sort();
  });

const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
const networkError = (page: Page) => page.locator('[data-screen="networkerror"]');
const readSaved = (page: Page) => page.getByRole('button', { name: 'Read my saved FAQs' });
const mine = (page: Page) => page.locator(`[data-state="${MINE}"]`);

test('installable, run by its service worker, and started offline it reads the saved FAQs', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // Chromium reports a page as installable only outside incognito: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'webapp-profile-'));
  const { launchOptions } = testInfo.project.use;
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...phone,
    viewport: { width: 390, height: 844 },
    baseURL,
    serviceWorkers: 'allow',
    executablePath: launchOptions?.executablePath,
    args: launchOptions?.args,
  });
  await followNetwork(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const violations = await watchCsp(page);
    await page.goto('/');
    await expect(page.locator('[data-screen="login"] iframe')).toBeVisible();
    await controlled(page);

    // The manifest, as Chromium reads it, and its verdict.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Student Support',
      short_name: 'Support',
      display: 'standalone',
      start_url: './index.html#/login',
      theme_color: BRAND,
      background_color: BRAND,
    });
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

    // Precached: the page, every chunk and style sheet, the SQLite WebAssembly file, the icons.
    const app = new URL(baseURL!).origin;
    const built = readdirSync(`${buildDir(baseURL!)}/assets`)
      .filter((f) => /\.(js|css|wasm|woff2?|ttf|otf)$/.test(f))
      .map((f) => `${app}/assets/${f}`);
    expect(built).toContainEqual(`${app}/assets/sql-wasm.wasm`);
    const precached = await cachedUrls(page);
    expect(precached).toEqual(expect.arrayContaining([...built, `${app}/index.html`]));
    expect(precached).toContainEqual(`${app}/assets/icons/icon-512.png`);

    // Offline before anyone signed in here: the network-error screen offers nothing to read.
    await setNetwork(page, false);
    await page.reload();
    await expect(networkError(page)).toBeVisible();
    await expect(page.locator('body')).not.toContainText('Read my saved FAQs');
    await setNetwork(page, true);

    // Signed in, a FAQ saved to the device.
    await signIn(page, STUDENTS.faq);
    await page.locator('[data-state="app.home"] [data-tile="app.faqstab.faqs"]').click();
    const all = page.locator('[data-state="app.faqstab.faqs"]');
    await all.locator('.faq-search-field input').fill('printing');
    await all.locator('.faq-search-go').click();
    const card = all.locator('.faq-card').filter({ hasText: QUESTION });
    await card.locator('.faq-download').click();
    await expect(
      page
        .locator('ion-toast')
        .getByText('FAQ saved on device. Please access the downloaded FAQ from My FAQs'),
    ).toBeVisible();

    // None of the support server's answers went into the caches.
    expect((await cachedUrls(page)).filter((u) => !u.startsWith(`${app}/`))).toEqual([]);
    expect(await cachedUrls(page)).toEqual(precached);

    // Offline, a reload starts the app on the network-error screen, which offers the saved FAQs.
    await setNetwork(page, false);
    await page.reload();
    await expect(networkError(page)).toBeVisible();
    await expect(readSaved(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/webapp-offline-start.png' });
    await readSaved(page).click();
    await expect(title(page)).toHaveText('My FAQs');
    const saved = mine(page).locator('.faq-card');
    await expect(saved).toHaveCount(1);
    await expect(saved.locator('.faq-question')).toHaveText(QUESTION);
    // Read only while offline: no sync, no delete.
    await expect(mine(page).locator('.faq-sync')).toHaveCount(0);
    await expect(saved.locator('.faq-delete')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/webapp-offline-mine.png' });
    await saved.locator('.faq-question').click();
    const detail = page.locator('[data-state="app.offlinefaqdetail"]');
    await expect(title(page)).toHaveText('FAQ Details');
    await expect(detail.locator('.faq-question')).toHaveText(QUESTION);
    await expect(detail.locator('.faq-answer')).toContainText('Every student gets £10 of printing credit');

    // Back online, the saved FAQ is as it was, and can be deleted again.
    await setNetwork(page, true);
    await page.goto('/#/app/vieofflinefaqs');
    await expect(saved).toHaveCount(1);
    await expect(saved.locator('.faq-question')).toHaveText(QUESTION);
    await expect(saved.locator('.faq-delete')).toBeVisible();

    // Launched offline at its start address (as the installed app starts): the same offer.
    await setNetwork(page, false);
    await page.goto('/index.html#/login');
    await expect(networkError(page)).toBeVisible();
    await expect(readSaved(page)).toBeVisible();
    expect(violations, 'content security policy violations').toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a new build waits until the student taps "Reload"', async ({ page, baseURL }) => {
  // A second build of the same sources with another setting: new chunks, a new service worker.
  const next = mkdtempSync(join(tmpdir(), 'webapp-next-'));
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, SUPPORT_SERVER_URL: SERVER, REQUEST_TIMEOUT_MS: '29000' },
    },
  );
  const entry = (dir: string) =>
    /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(`${dir}/index.html`, 'utf8'))![1];
  const running = (p: Page) => p.locator('script[type="module"]').getAttribute('src');
  const before = entry(buildDir(baseURL!));
  const after = entry(next);
  expect(after).not.toBe(before);

  const site = await serveBuild(buildDir(baseURL!));
  try {
    // This copy of the app runs on a port of its own: the support server is not asked.
    await page.route(`${SERVER}/**`, (route) => route.abort('connectionrefused'));
    await page.goto(site.url);
    await controlled(page);
    const banner = page.getByRole('status').filter({ hasText: 'A new version is available' });

    // Deployed while the app runs: found when the app looks again (as on coming to the front).
    site.deploy(next);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(banner).toBeVisible();
    // Nothing switched under the student: the running app is still the old build.
    expect(await running(page)).toBe(before);
    await page.screenshot({ path: 'test-results/webapp-new-version.png' });

    // Closed, it comes back at the next start, which still runs the old build.
    await banner.getByRole('button', { name: 'Close' }).click();
    await expect(banner).toHaveCount(0);
    await page.reload();
    await expect(banner).toBeVisible();
    expect(await running(page)).toBe(before);

    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await running(page)).toBe(after);
    await expect(page.locator('[data-screen="login"]')).toBeVisible();
    await expect(banner).toHaveCount(0);
  } finally {
    await site.close();
    rmSync(next, { recursive: true, force: true });
  }
});

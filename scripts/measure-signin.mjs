// Time from navigation start until the sign-in frame is requested, in Chromium with 4x CPU
// throttling, on the production build (run `npm run build` first). Prints the median of 5 loads.
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { chromiumPath } from './chromium-path.mjs';

const executablePath = chromiumPath();
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const times = [];
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    new MutationObserver((_, obs) => {
      if (document.querySelector('iframe[src]')) {
        window.__frameAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__frameAt !== undefined, null, { timeout: 30000 });
  times.push(await page.evaluate(() => window.__frameAt));
  await context.close();
}
await browser.close();
await server.close();
times.sort((a, b) => a - b);
console.log(
  `sign-in frame requested after ${times.map((t) => t.toFixed(0)).join(', ')} ms (median ${times[2].toFixed(0)} ms, 4x CPU throttling)`,
);

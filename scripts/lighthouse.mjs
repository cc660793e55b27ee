// Lighthouse 12 (mobile, its default simulated throttling) on the sign-in screen of a production
// build served against the reference server. Prints the performance score and its metrics, and
// what the audits flag; fails under LIGHTHOUSE_MIN (default 98). LIGHTHOUSE_RUNS (default 3):
// the median score is the one that counts.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { median, startStack } from './measure-kit.mjs';
import { chromiumPath } from './chromium-path.mjs';

const MIN = Number(process.env.LIGHTHOUSE_MIN || 98);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

const stack = await startStack({ browser: false }); // Lighthouse starts its own Chromium
const flags = ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH || chromiumPath(),
  chromeFlags: flags,
});
const scores = [];
let last;
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(stack.appUrl, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    last = result.lhr;
    scores.push(Math.round(last.categories.performance.score * 100));
  }
} finally {
  await chrome.kill();
  await stack.close();
}
const score = median(scores);
console.log(
  `Lighthouse ${last.lighthouseVersion} mobile performance on the sign-in screen: ${score} (runs ${scores.join(', ')})`,
);
for (const id of METRICS) console.log(`  ${last.audits[id].title}: ${last.audits[id].displayValue}`);
const flagged = Object.values(last.audits).filter(
  (a) =>
    a.score !== null &&
    a.score < 0.9 &&
    a.scoreDisplayMode !== 'informative' &&
    a.scoreDisplayMode !== 'manual',
);
for (const a of flagged) console.log(`  flagged: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
if (score < MIN) {
  console.log(`below ${MIN}`);
  process.exitCode = 1;
}

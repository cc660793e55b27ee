// Tap to the next screen painted with its data, in Chromium at 390 x 844 with 4x CPU throttling,
// on a production build against the reference server: first and second visit of each screen,
// median of 5 sessions (MEASURE_AGAINST: two builds side by side). A tap counts from its input event to the first frame painted after the
// next screen shows its data and every request the tap started has been answered.
import { resolve } from 'node:path';
import { median, signedInPage, startStack } from './measure-kit.mjs';

const RUNS = Number(process.env.MEASURE_RUNS || 5);
// MEASURE_LATENCY=100 adds that many ms to every request's round trip (a phone network).
const LATENCY = Number(process.env.MEASURE_LATENCY || 0);
// MEASURE_CASES=Profile,FAQs measures only the cases whose names contain one of the words.
// MEASURE_SETTLE=3000: how long (ms) the dashboard is left before a second visit (400 otherwise).
const ONLY = (process.env.MEASURE_CASES ?? '').split(',').filter(Boolean);
const shown = (state, what) => `[data-state="${state}"] ${what}`;
const HOME = '[data-state="app.home"]';
const tile = (state) => `${HOME} [data-tile="${state}"]`;

/** Each case: where it starts, what is tapped, what shows when the next screen is there, how to go back. */
const CASES = [
  {
    name: 'home → FAQs',
    tap: tile('app.faqstab.faqs'),
    ready: shown('app.faqstab.faqs', '.faq-card'),
    back: 'home',
  },
  {
    name: 'home → Help Desk',
    tap: tile('app.tickets.open'),
    ready: shown('app.tickets.open', '.ticket-row'),
    back: 'home',
  },
  {
    name: 'home → Appointments',
    tap: tile('app.appointment'),
    ready: shown('app.appointment', '.fc-daygrid-day'),
    back: 'home',
  },
  {
    name: 'home → Profile',
    tap: tile('app.profile'),
    ready: shown('app.profile', '.profile-row .row-value'),
    back: 'home',
  },
  {
    name: 'FAQ row → detail',
    before: [tile('app.faqstab.faqs'), shown('app.faqstab.faqs', '.faq-card')],
    tap: shown('app.faqstab.faqs', '.faq-card .faq-question'),
    ready: shown('app.faqsDetail', '.faq-question'),
    back: 'back',
  },
  {
    name: 'ticket row → detail',
    before: [tile('app.tickets.open'), shown('app.tickets.open', '.ticket-row')],
    tap: shown('app.tickets.open', '.ticket-row'),
    ready: shown('app.ticketDetail.detail', '.subject'),
    back: 'back',
  },
  {
    name: 'calendar next month',
    before: [tile('app.appointment'), shown('app.appointment', '.fc-daygrid-day')],
    tap: shown('app.appointment', '.fc-next-button'),
    ready: shown('app.appointment', '.fc-daygrid-day'),
    back: 'prev',
  },
];

// Counts the app's requests on their way (the sign-in poll aside).
function countRequests() {
  const own = window.fetch.bind(window);
  window.__inflight = 0;
  window.fetch = async (...args) => {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const counted = !url.includes('servicecheck');
    if (counted) window.__inflight++;
    try {
      return await own(...args);
    } finally {
      if (counted) queueMicrotask(() => window.__inflight--);
    }
  };
}

// In the page: arms a listener for the next tap, then resolves with the time from the tap's
// input event to the frame painted once `ready` is visible and no request is on its way (`tap`),
// and from the server's last answer of the tap to that frame (`answer`; the tap's time when the
// tap sent nothing).
function armTap(ready) {
  const figures = (start, done) => {
    const ends = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/api/') && r.responseEnd > start && r.responseEnd <= done)
      .map((r) => r.responseEnd);
    return { tap: done - start, answer: done - Math.max(start, ...ends) };
  };
  performance.clearResourceTimings(); // the buffer keeps only 250 entries
  window.__tapDone = new Promise((resolve) => {
    const onDown = (e) => {
      document.removeEventListener('pointerdown', onDown, true);
      const start = e.timeStamp;
      let sawRequest = false;
      const visible = () =>
        [...document.querySelectorAll(ready)].some(
          (el) => el.checkVisibility?.() && el.getClientRects().length,
        );
      const frame = () => {
        if (window.__inflight > 0) sawRequest = true;
        if (visible() && window.__inflight === 0 && (sawRequest || performance.now() - start > 60))
          setTimeout(() => resolve(figures(start, performance.now())), 0);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    document.addEventListener('pointerdown', onDown, true);
  });
}

async function visible(page, selector) {
  await page.locator(selector).locator('visible=true').first().waitFor({ timeout: 30_000 });
}

async function goBack(page, how) {
  if (how === 'prev') {
    await page.locator(shown('app.appointment', '.fc-prev-button')).click();
  } else {
    const kind = how === 'home' ? '.bar-home' : '.bar-back';
    await page.locator(`${kind}`).locator('visible=true').first().click();
  }
  await page.waitForTimeout(Number(process.env.MEASURE_SETTLE || 400));
  await page.waitForFunction(() => window.__inflight === 0);
}

async function tapOnce(page, c) {
  await page.evaluate(armTap, c.ready);
  await page.locator(c.tap).locator('visible=true').first().click();
  return page.evaluate(() => window.__tapDone);
}

const chosen = CASES.filter((c) => !ONLY.length || ONLY.some((w) => c.name.includes(w)));
// MEASURE_AGAINST=../other-checkout builds that tree too and alternates the sessions between the
// two builds (separate runs of one build move by about a quarter: compare side by side).
const trees = process.env.MEASURE_AGAINST
  ? { before: resolve(process.env.MEASURE_AGAINST), after: process.cwd() }
  : { this: process.cwd() };
const here = process.cwd();
const stacks = {};
try {
  for (const [name, dir] of Object.entries(trees)) {
    process.chdir(dir); // the build reads the tree it is run in
    stacks[name] = await startStack();
  }
} finally {
  process.chdir(here);
}
const results = Object.fromEntries(
  Object.keys(trees).map((t) => [
    t,
    Object.fromEntries(chosen.map((c) => [c.name, { first: [], second: [] }])),
  ]),
);
try {
  for (let run = 0; run < RUNS; run++) {
    for (const c of chosen) {
      const order = Object.keys(trees);
      if (run % 2) order.reverse();
      for (const t of order) {
        const { context, page } = await signedInPageWithCounter(stacks[t]);
        for (const step of c.before ?? []) {
          if (step === c.before[0]) await page.locator(step).first().click();
          else await visible(page, step);
        }
        if (c.before) await page.waitForTimeout(400);
        results[t][c.name].first.push(await tapOnce(page, c));
        await goBack(page, c.back);
        results[t][c.name].second.push(await tapOnce(page, c));
        await context.close();
      }
    }
  }
} finally {
  for (const s of Object.values(stacks)) await s.close();
}

async function signedInPageWithCounter(s) {
  const session = await signedInPage(s, { cpu: 1 });
  await session.page.evaluate(countRequests);
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (LATENCY) {
    await session.cdp.send('Network.enable');
    await session.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return session;
}

console.log(
  `tap → next screen painted with its data (last answer → painted), 4x CPU${LATENCY ? `, ${LATENCY} ms latency` : ''}, median of ${RUNS} (ms):`,
);
// each visit: tap → painted, and in brackets the last answer → painted
const cell = (r) =>
  [r.first, r.second]
    .map((v) => `${median(v.map((f) => f.tap)).toFixed(0)} (${median(v.map((f) => f.answer)).toFixed(0)})`)
    .map((s, i) => s.padStart(i ? 13 : 12))
    .join('');
const names = Object.keys(trees);
console.log(
  `${'case'.padEnd(22)}${names.map((t) => `${names.length > 1 ? ` ${t}:` : ''}${'first'.padStart(12)}${'second'.padStart(13)}`).join('  ')}`,
);
for (const c of chosen) {
  if (process.env.MEASURE_SAMPLES)
    for (const t of names)
      console.log(
        c.name,
        t,
        JSON.stringify(results[t][c.name], (k, v) => (typeof v === 'number' ? Math.round(v) : v)),
      );
  console.log(
    `${c.name.padEnd(22)}${names.map((t) => `${names.length > 1 ? ` ${t}:` : ''} ${cell(results[t][c.name])}`).join('  ')}`,
  );
}

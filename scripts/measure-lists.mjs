// Long lists: the FAQ list (All) and the open tickets grown page by page to 500 rows, in Chromium
// at 390 x 844 with 4x CPU throttling, on a production build against the reference server seeded
// with 520 more FAQs and 520 open tickets for the sample student. Prints, per list, the time of a
// page (from its answer to the first frame painted with its rows) for the first and the last 10
// pages, the animation frames over 50 ms while pages arrive, and the DOM nodes (shadow roots
// included) in the document at 500 rows.
import { signedInPage, startStack, STUDENT } from './measure-kit.mjs';

const ROWS = 500;
const EXTRA = 520;

function seed(db) {
  const faq = db.prepare(
    `INSERT INTO faqs (id, question, answer, view_count, rating_sum, rating_count, version_id, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '1', 1, ?)`,
  );
  const base = Date.now() - 400 * 86400000;
  for (let i = 0; i < EXTRA; i++)
    faq.run(
      7000 + i,
      `How do I sort out question ${i} about my course?`,
      `<p>Answer ${i}: <b>see</b> the <a href="https://example.org/${i}">guide</a> first.</p>`.repeat(2),
      i % 700,
      (i % 5) * 3,
      3,
      new Date(base + i * 60000).toISOString(),
    );
  const ticket = db.prepare(
    `INSERT INTO tickets (ticket_no, student_id, subject, description, status, status_name, can_reopen, publish_id,
       last_response, created_on, modified_on) VALUES (?, ?, ?, ?, 'OPEN', 'Open', 0, 0, NULL, ?, ?)`,
  );
  for (let i = 0; i < EXTRA; i++) {
    const at = new Date(base + i * 3600000).toISOString();
    ticket.run(
      String(800000 + i),
      STUDENT.id,
      `Question number ${i} about my timetable`,
      '<p>Details.</p>',
      at,
      at,
    );
  }
}

const LISTS = [
  { name: 'FAQs (All)', tile: 'app.faqstab.faqs', state: 'app.faqstab.faqs', op: '/Faqs/query', perPage: 5 },
  {
    name: 'Open tickets',
    tile: 'app.tickets.open',
    state: 'app.tickets.open',
    op: '/Tickets/query',
    perPage: 5,
  },
];

// In the page: answers of `op` are stamped when they arrive; long animation frames are counted.
function instrument(op) {
  const own = window.fetch.bind(window);
  window.__answers = [];
  window.fetch = async (...args) => {
    const res = await own(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes(op)) window.__answers.push(performance.now());
    return res;
  };
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.duration > 50) window.__longFrames.push(e.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
}

// In the page: scrolls the list to its end and resolves with the time from the next answer to
// the first frame painted after the list has grown.
async function nextPage(state) {
  const content = document.querySelector(`[data-state="${state}"] ion-content`);
  const scroller = await content.getScrollElement();
  const height = scroller.scrollHeight;
  const answers = window.__answers.length;
  await content.scrollToBottom(0);
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error('no page arrived')), 20000);
    const frame = () => {
      if (window.__answers.length > answers && scroller.scrollHeight > height) {
        const at = window.__answers[answers];
        setTimeout(() => {
          clearTimeout(giveUp);
          resolve(performance.now() - at);
        }, 0);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

// Every node (elements, text, comments), shadow roots included.
function countNodes() {
  const count = (root) => {
    let n = 0;
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walk.nextNode(); node; node = walk.nextNode()) {
      n++;
      if (node.shadowRoot) n += 1 + count(node.shadowRoot);
    }
    return n;
  };
  return count(document);
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
const stack = await startStack({ seed });
try {
  for (const list of LISTS) {
    const { context, page } = await signedInPage(stack);
    await page.evaluate(instrument, list.op);
    await page.locator(`[data-state="app.home"] [data-tile="${list.tile}"]`).click();
    await page.waitForFunction(() => window.__answers.length > 0);
    await page.waitForTimeout(800);
    const longBefore = await page.evaluate(() => window.__longFrames.length);
    const times = [];
    for (let n = list.perPage; n < ROWS; n += list.perPage) {
      times.push(await page.evaluate(nextPage, list.state));
      await page.waitForTimeout(60);
    }
    const longFrames = await page.evaluate((k) => window.__longFrames.slice(k), longBefore);
    const nodes = await page.evaluate(countNodes);
    const first = mean(times.slice(0, 10));
    const last = mean(times.slice(-10));
    console.log(
      `${list.name.padEnd(13)} ${ROWS} rows in ${times.length + 1} pages: per page ${first.toFixed(0)} ms (first 10) → ${last.toFixed(0)} ms (last 10), ratio ${(last / first).toFixed(2)}; ` +
        `${longFrames.length} frames over 50 ms (longest ${Math.max(0, ...longFrames).toFixed(0)} ms); ${nodes} DOM nodes at ${ROWS} rows`,
    );
    await context.close();
  }
} finally {
  await stack.close();
}

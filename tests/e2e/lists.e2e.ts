/*
 * Checks how lists read their rows: what a second visit shows while its answer is pending, what a
 * refresh sends, and how a long list behaves once only part of its rows is in the document. The
 * first two tests record the body of every query request, then compare bodies to show that a
 * repeated read asks for the same thing. The first and last put a route handler between app and
 * server and hold an answer on a promise, so the moments before and after it can be looked at
 * separately. Handlers and listeners are set before sign-in, so they see every list request.
 */
import type { Page, Route } from '@playwright/test';
import { expect, SERVER, signIn, STUDENTS, test, title } from './support';

const OPEN = 'app.tickets.open';
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const home = (page: Page) => screen(page, 'app.home');

test('a list seen before shows its rows at once and reads them again, one request per entry', async ({
  page,
}) => {
  const asked: string[] = [];
  // The handler looks up hold anew for each request, so it can be set halfway through the test;
  // while unset, requests go straight on.
  const gate: { hold?: (route: Route) => Promise<void> } = {};
  await page.route('**/api/v1/Tickets/query', async (route) => {
    // Recorded before any holding, so a request counts as soon as it is made, even while its
    // answer is kept back.
    asked.push(route.request().postData() ?? '');
    await (gate.hold ? gate.hold(route) : route.continue());
  });
  await signIn(page, STUDENTS.tickets);
  await home(page).locator(`[data-tile="${OPEN}"]`).click();
  const rows = screen(page, OPEN).locator('.ticket-row');
  await expect(rows.first()).toBeVisible();
  const first = await rows.allInnerTexts();
  expect(asked).toHaveLength(1);

  await screen(page, 'app.tickets').locator('.bar-home').click();
  await expect(home(page)).toBeVisible();
  // the second entry's answer is held back: the rows shown are the last ones of this sign-in
  let release!: () => void;
  // The promise callback runs at once, so release is assigned before anything can call it.
  const released = new Promise<void>((r) => (release = r));
  gate.hold = async (route) => {
    await released;
    await route.continue();
  };
  await home(page).locator(`[data-tile="${OPEN}"]`).click();
  await expect(title(page)).toHaveText('Open Tickets');
  // The second answer is still held here, so rows within this second can only be ones the app kept
  // from the first visit.
  await expect(rows.first()).toBeVisible({ timeout: 1000 });
  expect(await rows.allInnerTexts()).toEqual(first);
  expect(asked).toHaveLength(2);
  release();
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  // Waits until the network has been quiet for a while, so a third request set off by the answer
  // would be in the count below.
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(2);
  expect(asked[1]).toBe(asked[0]);
});

test('"Pull to refresh" shows while the list is pulled down, and a refresh reads the list again', async ({
  page,
}) => {
  const asked: string[] = [];
  // Only listens and changes nothing, so the real server answers both reads.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/Faqs/query')) asked.push(r.postData() ?? '');
  });
  await signIn(page, STUDENTS.faq);
  await home(page).locator('[data-tile="app.faqstab.faqs"]').click();
  const list = screen(page, 'app.faqstab.faqs');
  await expect(list.locator('.faq-card')).toHaveCount(5);
  // not Ionic's native refresher, which draws a spinner only and hides the text
  const refresher = list.locator('ion-refresher');
  await expect(refresher).not.toHaveClass(/refresher-native/);
  await expect(refresher.locator('.refresher-pulling-icon ion-icon')).toHaveCount(1);
  await expect(refresher.locator('.refresher-pulling ion-spinner')).toHaveCount(0);
  const text = refresher.locator('.refresher-pulling-text');
  await expect(text).toHaveText('Pull to refresh');
  // while pulled, the refresher shows its pulling part with the text
  await refresher.evaluate((el) => el.classList.add('refresher-active', 'refresher-pulling'));
  await expect(text).toBeVisible();
  await refresher.evaluate((el) => el.classList.remove('refresher-active', 'refresher-pulling'));
  // The classes above only change the look, so the refresh itself is started with the event the
  // refresher would fire; it bubbles so that a listener further up hears it too.
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
  // One request from opening the list and one from the refresh.
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1]).toBe(asked[0]);
  await expect(list.locator('.faq-card')).toHaveCount(5);
});

test('a list that grows past a few pages keeps every row in order and in place as it starts windowing', async ({
  page,
}) => {
  const TOTAL = 60;
  // Awaiting undefined passes at once, so pages are answered freely until a promise is put here.
  let held: Promise<void> | undefined;
  await page.route(`${SERVER}/api/v1/Faqs/query`, async (route) => {
    const { page: n, limit } = route.request().postDataJSON() as { page: number; limit: number };
    await held;
    // The rows left for this page, never below zero. With a limit of 5, page 12 gives min(5, 60 -
    // 55) = 5 rows and page 13 gives max(0, min(5, 0)) = 0, an empty page.
    const data = Array.from({ length: Math.max(0, Math.min(limit, TOTAL - (n - 1) * limit)) }, (_, i) => {
      // Numbered from 1 across pages: at a limit of 5, the first row of page 3 is 2 * 5 + 0 + 1 =
      // 11.
      const id = (n - 1) * limit + i + 1;
      // heights differ from row to row: a window that guessed them would move the rows
      const answer = `<p>Answer ${id}</p>`.repeat(1 + (id % 3));
      // Row 3 gets one answer paragraph, row 4 two and row 5 three; every fourth question is
      // longer as well.
      return {
        FAQID: id,
        QUESTION: `Question ${id}${id % 4 ? '' : ' asked at some length'.repeat(4)}`,
        ANSWER: answer,
        VIEWCOUNT: id,
        RATING: 3,
        TOTALCOUNT: TOTAL,
      };
    });
    await route.fulfill({ json: { data } });
  });
  await signIn(page, STUDENTS.faq);
  await home(page).locator('[data-tile="app.faqstab.faqs"]').click();
  const list = screen(page, 'app.faqstab.faqs');
  const cards = list.locator('.faq-card');
  await expect(cards).toHaveCount(5);
  const content = list.locator('ion-content');
  const toEnd = () => content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // Loads page by page up to 10 cards, waiting for each scroll to bring more before the next, so
  // that scrolls do not pile up on one pending request.
  while ((await cards.count()) < 10) {
    const had = await cards.count();
    await toEnd();
    await expect.poll(() => cards.count()).toBeGreaterThan(had);
  }
  expect(await list.locator('.windowed-rows').count()).toBe(0);
  // the card at the top of the screen, where it stands, before and after the page that starts windowing
  const topCard = () =>
    list.evaluate((el) => {
      const top = el.querySelector('ion-content')!.getBoundingClientRect().top + 60;
      const card = [...el.querySelectorAll('.faq-card')].find((c) => c.getBoundingClientRect().bottom > top)!;
      // The mark is a property on the element object itself, so a card that was built again would
      // not have it.
      const kept = (card as Element & { kept?: boolean }).kept === true;
      return { id: card.getAttribute('data-faqid'), y: card.getBoundingClientRect().top, kept };
    });
  let release!: () => void;
  // Set before the scroll, so the page that the scroll asks for waits while the cards are marked
  // and measured.
  held = new Promise<void>((r) => (release = r));
  await toEnd();
  await cards.evaluateAll((els) => els.forEach((e) => ((e as Element & { kept?: boolean }).kept = true)));
  const before = await topCard();
  release();
  await expect(list.locator('.windowed-rows')).toHaveCount(1);
  const after = await topCard();
  expect(after.id).toBe(before.id);
  // One pixel is allowed for rounding of fractional positions.
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
  // the same card, not one built again
  expect(after.kept).toBe(true);
  // grown to the end: fewer cards in the document than rows, and, scrolled through from the top,
  // every row once and in order
  held = undefined;
  for (let i = 0; i < 40 && !(await list.getByText(`Question ${TOTAL}`, { exact: true }).count()); i++) {
    await toEnd();
    await page.waitForTimeout(100);
  }
  const seen: number[] = [];
  // Walks down in steps of 300 px and gathers the ids present at each stop, because no single stop
  // holds them all.
  for (let y = 0; ; y += 300) {
    await content.evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), y);
    await page.waitForTimeout(50);
    for (const id of await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-faqid')))))
      if (!seen.includes(id)) seen.push(id);
    if (seen.includes(TOTAL)) break;
    // Ends the walk with a failure at 60 * 400 = 24000 px if the last row never turns up.
    expect(y).toBeLessThan(TOTAL * 400);
  }
  // Sorted first, so this proves that no row is missing; the order on screen is checked separately
  // below.
  expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: TOTAL }, (_, i) => i + 1));
  expect(await cards.count()).toBeLessThan(TOTAL);
  // Sorted by position on the screen, so the ids come out as a reader sees them, whatever their
  // order in the document.
  const order = await cards.evaluateAll((els) =>
    els
      .map((e) => ({ id: Number(e.getAttribute('data-faqid')), y: e.getBoundingClientRect().top }))
      .sort((a, b) => a.y - b.y)
      .map((e) => e.id),
  );
  expect(order).toEqual([...order].sort((a, b) => a - b));
});

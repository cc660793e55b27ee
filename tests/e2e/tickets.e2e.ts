/*
 * Walks the ticket screens as the tickets student, from the dashboard tiles through the lists to
 * details, history, reopening and feedback. The hook before each test signs in, so a test starts
 * on the dashboard. The helpers look inside the visible container of a state, which keeps a hidden
 * screen's rows out of the counts. The tests change the server's data (a note, a reopened ticket,
 * a given feedback), and later steps count on the earlier ones having been saved.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, STUDENTS, test, title } from './support';

// The tickets student of the reference server: 6 open tickets; 10 closed, of which 240127-240129
// wait for feedback, 240130 has feedback and may be reopened.

/** The shown tab screen of a container. */
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
const rows = (page: Page, state: string) => screen(page, state).locator('.ticket-row');
/**
 * Takes the last match, as an earlier toast with the same text may still be there, and asks only
 * that it is in the document, not that it is visible. The promise is returned, so callers must
 * await it.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeAttached();

/** A horizontal swipe with touch events (the list's swipe gesture). */
async function swipe(page: Page, state: string, dx: number) {
  await screen(page, state)
    .locator('ion-content')
    .evaluate((el, dx) => {
      // The height stays at 400 for both events, which makes the movement purely horizontal.
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })];
      // The finger starts at x = 200: a dx of -150 ends at 50, a swipe to the left, and 150 ends
      // at 350, a swipe to the right.
      el.dispatchEvent(
        new TouchEvent('touchstart', { touches: at(200), changedTouches: at(200), bubbles: true }),
      );
      // On release no finger is left on the screen, so touches is empty and the end position is
      // found only in changedTouches.
      el.dispatchEvent(
        new TouchEvent('touchend', { touches: [], changedTouches: at(200 + dx), bubbles: true }),
      );
    }, dx);
}

test.beforeEach(async ({ page }) => {
  // Server HTML of the seeded tickets tries to run script: nothing of it may run.
  page.on('dialog', (d) => {
    // With a listener in place Playwright no longer dismisses dialogs by itself, so the error is
    // what makes a script's dialog show up as a failure.
    throw new Error(`Server HTML ran script: ${d.message()}`);
  });
  // Comes after the listener is registered, so that dialogs during sign-in are caught as well.
  await signIn(page, STUDENTS.tickets);
});

test('open list: paging, search, detail, history and a new note', async ({ page, context }) => {
  await page.locator('[data-tile="app.tickets.open"]').click();
  await expect(title(page)).toHaveText('Open Tickets');
  const open = 'app.tickets.open';
  // Five rows are the first page; the rest load only on scrolling.
  await expect(rows(page, open)).toHaveCount(5);
  await expect(rows(page, open).first()).toContainText(/Ticket Number - 2401\d\d/);
  await expect(rows(page, open).first()).toContainText(/ago$/);
  await expect(rows(page, open).first()).toContainText(/Created on [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}/);
  await page.screenshot({ path: 'test-results/tickets-open.png' });

  // Scrolling to the end loads page 2 (6 to 8 tickets, as other tests add some), and the list ends there.
  await screen(page, open)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect.poll(() => rows(page, open).count()).toBeGreaterThan(5);
  // Once the scroll element is gone no further page is due, so the last row used below stays the
  // last.
  await expect(screen(page, open).locator('ion-infinite-scroll')).toHaveCount(0);

  // Search by subject, then clear.
  const subject = (await rows(page, open).last().locator('.subject').textContent())!.trim();
  // Takes ten characters from inside the subject and changes their case: "Printer is jammed" gives
  // "INTER IS J". This shows that the search matches parts of a subject and ignores case. The row
  // lies beyond the first five, so the search must also find tickets outside the first page.
  await screen(page, open).getByPlaceholder('Subject text').fill(subject.slice(2, 12).toUpperCase());
  await screen(page, open).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(rows(page, open).first()).toContainText(subject);
  // Several tickets may share the subject, so the check is that no other row is left. An empty
  // list would pass this too, which is why a match is required first.
  await expect(rows(page, open).filter({ hasNotText: subject })).toHaveCount(0);
  await screen(page, open).getByRole('button', { name: 'X', exact: true }).click();
  // Clearing starts the list again at its first page, so the count is five and not the longer list
  // reached by scrolling.
  await expect(rows(page, open)).toHaveCount(5);
  await expect(screen(page, open).getByPlaceholder('Subject text')).toHaveValue('');

  // A search that matches nothing.
  await screen(page, open).getByPlaceholder('Ticket Number').fill('999999');
  await screen(page, open).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(screen(page, open).locator('.message-line')).toHaveText('No records found');
  await screen(page, open).getByRole('button', { name: 'X', exact: true }).click();

  // Swipe left: the Closed tab; swipe right: back to Open.
  await swipe(page, open, -150);
  // The title is awaited before swiping back, because the next swipe is sent to the Closed screen,
  // which must be the visible one by then.
  await expect(title(page)).toHaveText('Closed Tickets');
  await swipe(page, 'app.tickets.closed', 150);
  await expect(title(page)).toHaveText('Open Tickets');

  // Open the first ticket: Details, then History.
  const first = rows(page, open).first();
  // Read before the click, while the row is still shown: "Ticket Number - 240126" leaves "240126",
  // which the details show after a different label.
  const number = (await first.locator('.ticket-no').textContent())!.replace('Ticket Number - ', '').trim();
  await first.click();
  await expect(title(page)).toHaveText('Ticket Details');
  const details = screen(page, 'app.ticketDetail.detail');
  await expect(details).toContainText(`Ticket No: ${number}`);
  await expect(details).toContainText('Last updated on ');
  await expect(details.getByText('To reopen a ticket, please slide bar to the right')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tickets-detail.png' });

  await page.getByRole('tab', { name: 'History' }).click();
  await expect(title(page)).toHaveText('Ticket History');
  const history = screen(page, 'app.ticketDetail.conversations');
  await expect(history.locator('.conversation').first()).toBeVisible();
  const box = history.getByPlaceholder('Add conversation');
  // One note tests several rules at once: outer spaces, markup, a phone number with a space in it,
  // and a web address followed by a full stop.
  await box.fill(
    '  Checked again <b>today</b>, still slow: call 07700 900456 or see https://example.org/status.  ',
  );
  await history.getByRole('button', { name: 'Note' }).click();
  await expect(box).toHaveValue('');
  // The text is given without tags, so it matches only if the b element was rendered as markup and
  // not shown as written.
  const added = history.locator('.conversation').filter({ hasText: 'Checked again today, still slow' });
  await expect(added).toHaveCount(1);
  await expect(added.locator('.notes b')).toHaveText('today');
  await expect(added).toContainText('Action: Note Added');
  // who wrote each entry: the student's own set apart from the staff's, newest first as before
  await expect(added.locator('.author-kind')).toHaveText('You');
  await expect(added).toHaveClass(/by-student/);
  await expect(history.locator('.conversation.by-staff .author-kind').first()).toHaveText('Staff');
  await expect(history.locator('.conversation').first()).toContainText('Checked again today');
  // its phone number and web address are links, opened by the system
  await expect(added.locator('.notes a')).toHaveText(['07700 900456', 'https://example.org/status']);
  // The raw attributes show that the space is dropped from the phone link and that the full stop
  // stays outside the web address. This read does not retry; the check above has already waited
  // for both links.
  expect(await added.locator('.notes a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
    'tel:07700900456',
    'https://example.org/status',
  ]);
  // Set on the context because the link opens a new page, which a route on this page would not
  // cover. The reply is made here, so the test needs no outside network.
  await context.route('https://example.org/**', (r) => r.fulfill({ body: 'Status' }));
  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // page.
  const popup = context.waitForEvent('page');
  await added.locator('.notes a').last().click();
  expect((await popup).url()).toBe('https://example.org/status');
  await expect(history).toBeVisible();
  await page.screenshot({ path: 'test-results/tickets-history.png' });

  // Back goes to the list it came from.
  await page.locator('.screen:visible .bar-back').last().click();
  await expect(title(page)).toHaveText('Open Tickets');
});

// This test uses up its data: 240130 leaves the closed list and 240127 receives its feedback, so
// both must still be in their seeded state when it starts.
test('closed list: reopen a ticket, give feedback, and Awaiting Feedback', async ({ page }) => {
  await page.locator('[data-tile="app.tickets.open"]').click();
  await page.getByRole('tab', { name: 'Closed' }).click();
  await expect(title(page)).toHaveText('Closed Tickets');
  const closed = 'app.tickets.closed';
  await expect(rows(page, closed)).toHaveCount(5);
  await page.screenshot({ path: 'test-results/tickets-closed.png' });

  // Reopen 240130.
  await screen(page, closed).getByPlaceholder('Ticket Number').fill('240130');
  await screen(page, closed).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(rows(page, closed)).toHaveCount(1);
  await rows(page, closed).first().locator('.ticket-no').click();
  const details = screen(page, 'app.ticketDetail.detail');
  await expect(details.getByText('To reopen a ticket, please slide bar to the right')).toBeVisible();
  await details.locator('ion-toggle').click();
  await details.getByRole('button', { name: 'Reopen' }).click();
  // Without a reason the request is refused with this message and the form stays open, so the same
  // button can be used again once the notes are filled in.
  await toast(page, 'Please enter notes');
  await details.getByPlaceholder('Reason for reopening').fill('The fix did not last.');
  await page.screenshot({ path: 'test-results/tickets-reopen.png' });
  await details.getByRole('button', { name: 'Reopen' }).click();
  await toast(page, 'Ticket reopened successfully');
  await expect(title(page)).toHaveText('Closed Tickets');
  await expect(rows(page, closed).filter({ hasText: '240130' })).toHaveCount(0);

  // "Add Feedback" on 240127: a low level needs a suggestion.
  const waiting = rows(page, closed).filter({ hasText: 'Ticket Number - 240127' });
  await waiting.getByRole('button', { name: 'Add Feedback' }).click();
  await expect(title(page)).toHaveText('Feedback');
  const survey = screen(page, 'app.createSurvey');
  await expect(survey).toContainText('Ticket No: 240127');
  await expect(survey).toContainText('Status: Closed');
  await survey.getByText('Somewhat satisfied', { exact: true }).click();
  await survey.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'Please provide your feedback');
  await survey.getByPlaceholder('Feedback').fill('Took a while, but sorted.');
  await page.screenshot({ path: 'test-results/tickets-survey.png' });
  await survey.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'Thank you for your feedback.');
  await expect(title(page)).toHaveText('Closed Tickets');
  const given = rows(page, closed).filter({ hasText: 'Ticket Number - 240127' });
  // The row itself must be there first; otherwise the missing button below would prove nothing.
  await expect(given).toHaveCount(1);
  await expect(given.getByRole('button', { name: 'Add Feedback' })).toHaveCount(0);

  // Its Feedback tab shows the answers, the suggestion first.
  await given.locator('.subject').click();
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(title(page)).toHaveText('Ticket Feedback');
  const answers = screen(page, 'app.ticketDetail.surveys').locator('.answer');
  await expect(answers.first()).toContainText('Took a while, but sorted.');
  await expect(answers.last()).toContainText('Somewhat satisfied');
  await page.screenshot({ path: 'test-results/tickets-feedback.png' });

  // Awaiting Feedback from the dashboard lists the two still waiting; its survey comes back to it.
  await page.locator('.screen:visible .bar-home').last().click();
  await page.locator('[data-tile="app.pendingfeedback"]').click();
  await expect(title(page)).toHaveText('Awaiting Feedback');
  const pending = rows(page, 'app.pendingfeedback');
  // Of the three tickets that waited, 240127 to 240129, the first got its feedback above, which
  // leaves two.
  await expect(pending).toHaveCount(2);
  await expect(pending.filter({ hasText: '240127' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/tickets-pending.png' });
  await pending.first().getByRole('button', { name: 'Add Feedback' }).click();
  await expect(title(page)).toHaveText('Feedback');
  // Leaves without submitting, so the ticket goes on waiting, and back must lead to this list and
  // not to the closed one.
  await page.locator('.screen:visible .bar-back').last().click();
  await expect(title(page)).toHaveText('Awaiting Feedback');
});

test('rows say their status, a reply since the last visit, and why feedback is asked', async ({ page }) => {
  const open = 'app.tickets.open';
  await page.locator('[data-tile="app.tickets.open"]').click();
  await expect(rows(page, open).first()).toBeVisible();
  // allInnerTexts does not wait for rows, hence the visibility check before it. The length check
  // after it keeps the loop from passing on an empty list.
  const statuses = await rows(page, open).locator('.status-chip').allInnerTexts();
  expect(statuses.length).toBeGreaterThan(0);
  for (const s of statuses) expect(['Open', 'In Progress']).toContain(s);
  await expect(rows(page, open).locator('.reply-mark')).toHaveCount(0);

  // the student opens the first ticket; later the list says it changed since (a staff reply)
  const first = rows(page, open).first();
  const number = (await first.locator('.ticket-no').textContent())!.replace('Ticket Number - ', '').trim();
  await first.click();
  await expect(title(page)).toHaveText('Ticket Details');
  // Set only after the ticket was opened, so that the list fetched on return carries a change
  // newer than the visit. The real answer is fetched and only this ticket's time is moved,
  // 3,600,000 ms or one hour ahead; an answer without data passes through as it is.
  await page.route('**/api/v1/Tickets/query', async (route) => {
    const answer = await (await route.fetch()).json();
    for (const row of answer.data ?? [])
      if (row.TICKETNO === number) row.MODIFIEDON = new Date(Date.now() + 3_600_000).toISOString();
    await route.fulfill({ json: answer });
  });
  await page.locator('.screen:visible .bar-back').last().click();
  await expect(title(page)).toHaveText('Open Tickets');
  const marked = rows(page, open).filter({ has: page.locator('.reply-mark') });
  // Exactly one mark: the other rows were not changed and must stay without it.
  await expect(marked).toHaveCount(1);
  await expect(marked.locator('.ticket-no')).toHaveText(`Ticket Number - ${number}`);
  await expect(marked.locator('.reply-mark')).toHaveText('New reply');
  await page.screenshot({ path: 'test-results/tickets-marks.png' });

  // closed rows waiting for feedback say why the button is there
  await page.getByRole('tab', { name: 'Closed' }).click();
  const closed = 'app.tickets.closed';
  await expect(rows(page, closed).first()).toBeVisible();
  const asking = rows(page, closed).filter({ has: page.locator('.add-feedback') });
  // all() returns whatever matches at that moment, so without this wait the loop could run over no
  // rows and check nothing.
  await expect(asking.first()).toBeVisible();
  for (const row of await asking.all())
    await expect(row).toContainText('No feedback yet: tell us how it went');
  await expect(rows(page, closed).locator('.status-chip').first()).toHaveText('Closed');
});

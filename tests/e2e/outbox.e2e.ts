import { expect, test, type Page } from '@playwright/test';
import { SERVER, STUDENTS, signIn, title } from './support';

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
const waiting = (page: Page, state: string) => shown(page, state).locator('.outbox-entry');

test('offline: a note and a new ticket wait on the device, survive a reload and go once, in order', async ({
  page,
  context,
}) => {
  const mark = Date.now().toString(36);
  const note = `Written on the train ${mark}`;
  const subject = `Library card ${mark}`;
  await signIn(page, STUDENTS.faq);
  await page.locator('[data-tile="app.tickets.open"]').click();
  await expect(title(page)).toHaveText('Open Tickets');
  const first = shown(page, 'app.tickets.open').locator('.ticket-row').first();
  const number = (await first.locator('.ticket-no').textContent())!.replace('Ticket Number - ', '').trim();
  await first.click();
  await page.getByRole('tab', { name: 'History' }).click();
  const history = shown(page, 'app.ticketDetail.conversations');
  await expect(history.locator('.conversation').first()).toBeVisible();

  // The connection drops: the note waits below the conversation (on a short screen, below the fold).
  await context.setOffline(true);
  await page.setViewportSize({ width: 390, height: 560 });
  const box = history.getByPlaceholder('Add conversation');
  await box.fill(note);
  await history.getByRole('button', { name: 'Note' }).click();
  await expect(box).toHaveValue('');
  await expect(waiting(page, 'app.ticketDetail.conversations')).toContainText(['Waiting to send']);
  await expect(waiting(page, 'app.ticketDetail.conversations')).toContainText([note]);
  // brought into sight at the end of the conversation, its buttons above the note bar
  await expect(
    waiting(page, 'app.ticketDetail.conversations').last().getByRole('button', { name: 'Send now' }),
  ).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/outbox-note.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  // A new ticket, written without suggestions, waits at the top of the Open list.
  await page.locator('.screen:visible .bar-back').last().click();
  await expect(title(page)).toHaveText('Open Tickets');
  await page.locator('.screen:visible .bar-add').last().click();
  const create = shown(page, 'app.createTicket');
  await create.getByPlaceholder('Type your query here').pressSequentially(subject);
  await create.getByPlaceholder('Description').fill('It stopped opening the gates.');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(title(page)).toHaveText('Open Tickets');
  const top = waiting(page, 'app.tickets.open');
  await expect(top).toHaveCount(1);
  await expect(top).toContainText('Waiting to send');
  await expect(top).toContainText(subject);
  await page.screenshot({ path: 'test-results/outbox-open-list.png' });

  // A reload while the server cannot be reached: both still wait.
  await page.route(`${SERVER}/api/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(title(page)).toHaveText('Open Tickets');
  await expect(waiting(page, 'app.tickets.open')).toContainText(subject);
  await page.locator('.screen:visible .bar-home').last().click();
  await expect(page.locator('[data-test="outbox-count"]')).toHaveText('Waiting to send: 2');
  // The outbox names the ticket by the number the student knows.
  await page.locator('[data-test="outbox-count"]').click();
  await expect(shown(page, 'app.outbox').locator('.outbox-heading')).toHaveText([
    `Note (ticket ${number})`,
    `New ticket: ${subject}`,
  ]);
  // each item is a card, its buttons written as everywhere else
  const entry = shown(page, 'app.outbox').locator('.outbox-entry').first();
  expect(
    await entry.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopRightRadius, s.backgroundColor !== 'rgba(0, 0, 0, 0)'];
    }),
  ).toEqual(['8px', true]);
  expect(
    await entry
      .locator('.outbox-buttons button')
      .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).innerText)),
  ).toEqual(['Discard', 'Send now']);
  await page.screenshot({ path: 'test-results/outbox-screen.png' });
  await page.locator('.screen:visible .bar-home').last().click();

  // The connection comes back: both go, and the dashboard no longer counts them.
  await page.unroute(`${SERVER}/api/**`);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.locator('[data-test="outbox-count"]')).toHaveCount(0);

  // Exactly once on the server: the Open list finds one ticket with the subject, the History one note.
  await page.locator('[data-tile="app.tickets.open"]').click();
  const open = shown(page, 'app.tickets.open');
  await expect(waiting(page, 'app.tickets.open')).toHaveCount(0);
  await open.getByPlaceholder('Subject text').fill(subject);
  await open.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(open.locator('.ticket-row')).toHaveCount(1);
  await expect(open.locator('.ticket-row')).toContainText(subject);
  await open.getByRole('button', { name: 'X', exact: true }).click();
  await open.getByPlaceholder('Ticket Number').fill(number);
  await open.getByRole('button', { name: 'Search', exact: true }).click();
  await open.locator('.ticket-row').first().click();
  await page.getByRole('tab', { name: 'History' }).click();
  const again = shown(page, 'app.ticketDetail.conversations');
  await expect(again.locator('.conversation').filter({ hasText: note })).toHaveCount(1);
  await expect(waiting(page, 'app.ticketDetail.conversations')).toHaveCount(0);
});

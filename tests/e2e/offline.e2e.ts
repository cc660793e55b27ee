/*
 * Cuts the API off after sign-in and checks what a list says when its read fails. Sign-in comes
 * first because it needs the server, and followNetwork is set on the context before that. The
 * first test goes offline, online and offline again over the FAQ tabs; the second puts a failed
 * list and an unsent ticket on one screen.
 */
import type { Page } from '@playwright/test';
import { expect, followNetwork, setApiOffline, signIn, STUDENTS, test, title } from './support';

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
const OFFLINE = 'This device is offline.';

test('a list that fails offline says so, offers "Try again" and, for FAQs, the saved ones', async ({
  page,
  context,
}) => {
  await followNetwork(context);
  await signIn(page, STUDENTS.faq);
  await setApiOffline(page, true);
  const ALL = 'app.faqstab.faqs';
  await page.locator(`[data-tile="${ALL}"]`).click();
  await expect(title(page)).toHaveText('FAQs');
  const list = shown(page, ALL);
  await expect(list.locator('.message-line')).toContainText(OFFLINE);
  await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-faqs.png' });

  // Back online, "Try again" brings the rows and the line stops saying the device is offline.
  await setApiOffline(page, false);
  await list.getByRole('button', { name: 'Try again' }).click();
  await expect(list.locator('.faq-card').first()).toBeVisible();
  // The rows alone would not prove this: the old message could still stand beside them.
  await expect(list.getByText(OFFLINE)).toHaveCount(0);

  // Offline again, the next tab's failed read says so too; My FAQs is a tap away.
  await setApiOffline(page, true);
  // This tab has not been opened yet in the test, so it has no earlier rows to show.
  await page.locator('.tab-bar.bottom .tab', { hasText: 'Most Viewed' }).click();
  const viewed = shown(page, 'app.faqstab.viewfaq');
  await expect(viewed.locator('.message-line')).toContainText(OFFLINE);
  await viewed.getByRole('button', { name: 'Read my saved FAQs' }).click();
  await expect(title(page)).toHaveText('My FAQs');
});

test('offline, a list that could not be read says so above the item waiting to send', async ({
  page,
  context,
}) => {
  await followNetwork(context);
  await signIn(page, STUDENTS.tickets);
  await setApiOffline(page, true);
  // Goes to the form by address and not through the Open list, so that list is read for the first
  // time after Create, while offline.
  await page.evaluate(() => (location.hash = '/app/createTicket'));
  const create = shown(page, 'app.createTicket');
  await create.getByPlaceholder('Type your query here').pressSequentially('Locker key lost');
  await create.getByPlaceholder('Description').fill('Lost near the sports hall.');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(title(page)).toHaveText('Open Tickets');
  const open = shown(page, 'app.tickets.open');
  await expect(open.locator('.outbox-entry')).toContainText('Waiting to send');
  await expect(open.locator('.message-line')).toContainText(OFFLINE);
  // the failure comes first: it is the list's, not the waiting ticket's
  const [line, card] = await Promise.all(
    ['.message-line', '.outbox-entry'].map((s) =>
      open
        .locator(s)
        .first()
        .evaluate((el) => el.getBoundingClientRect().top),
    ),
  );
  // Tops are measured from the upper edge of the window, so the smaller one stands higher.
  expect(line).toBeLessThan(card!);
  await page.screenshot({ path: 'test-results/offline-open-list.png' });
  // nothing is left to go later
  await open.locator('.outbox-entry').getByRole('button', { name: 'Discard' }).click();
  // Discarding asks for confirmation first; the entry goes only after OK.
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(open.locator('.outbox-entry')).toHaveCount(0);
});

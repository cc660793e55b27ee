/*
 * Sends the app notifications as window events and checks where each one leads. A tapped one goes
 * straight to its place, one that was not tapped is offered in a toast first, and one tapped while
 * signed out has to outlast a new sign-in. The ticket address is built from an id read out of the
 * page's own URL, so no ticket number is fixed here. The last test repeats the tap after a reload,
 * when the app has started at an inner address.
 */
import { expect, test, type Page } from '@playwright/test';
import { STUDENTS, signIn, title } from './support';

// The web build takes notifications as `dev-push` window events (DEV_PUSH_EVENTS=on for these runs).
const notify = (page: Page, data: Record<string, unknown>, tapped: boolean) =>
  page.evaluate(
    ([data, tapped]) =>
      window.dispatchEvent(
        new CustomEvent('dev-push', {
          detail: { notification: { id: '1', body: 'Reply added', data }, tapped },
        }),
      ),
    [data, tapped] as const,
  );

/** The id of the student's first open ticket, as its address names it. */
async function firstTicket(page: Page): Promise<string> {
  await page.getByText('Help Desk', { exact: true }).click();
  await expect(title(page)).toHaveText('Open Tickets');
  await page.locator('[data-state="app.tickets.open"] .ticket-row').first().click();
  await expect(title(page)).toHaveText('Ticket Details');
  // For an address ending in #/app/ticketDetail/123/detail this gives 123. With no match the index
  // on null throws, which fails the test here and not later with a wrong link.
  return /#\/app\/ticketDetail\/([^/]+)\/detail$/.exec(page.url())![1]!;
}

test('a notification opens its ticket: tapped at once, in front through "View", signed out after sign-in', async ({
  page,
}) => {
  await signIn(page, STUDENTS.core);
  const ticket = await firstTicket(page);
  const history = `/app/ticketDetail/${ticket}/conversations`;
  // Leaves the ticket first, so that only the notification can bring its History tab up.
  await page.locator('.bar-home:visible').first().click();
  await expect(page.locator('[data-state="app.home"]')).toBeVisible();

  // Tapped: straight to the ticket's History tab.
  await notify(page, { link: history }, true);
  await expect(title(page)).toHaveText('Ticket History');
  // The title would be the same for another ticket; the hash proves it is this one.
  expect(new URL(page.url()).hash).toBe(`#${history}`);

  // Hostile or unknown addresses change nothing.
  for (const link of ['https://example.com/', '/logout', '/app/nosuch', '/app/ticketDetail//conversations'])
    await notify(page, { link }, true);
  await expect(title(page)).toHaveText('Ticket History');

  // In front: a "View" action, which opens the calendar on the day it names.
  await notify(page, { link: '/app/appointment/2030-01-15' }, false);
  const offer = page.locator('ion-toast');
  await expect(offer).toContainText('Reply added');
  await offer.getByRole('button', { name: 'View' }).click();
  // The title names the month of the linked day, 2030-01-15, which a calendar opened on the
  // current month would not show.
  await expect(title(page)).toHaveText('My Calendar');
  await expect(page.locator('[data-state="app.appointmentday"] .fc-toolbar-title')).toHaveText(
    'January 2030',
  );

  // Signed out: the sign-in first, then the place.
  await page.locator('.bar-home:visible').first().click();
  await page.locator('.logout-button').click();
  await page.locator('ion-alert button', { hasText: /ok/i }).click();
  await expect(page.locator('[data-screen="login"] iframe')).toBeVisible({ timeout: 6000 });
  await notify(page, { link: history }, true);
  // The link needs a session, so the sign-in stays up until the form is filled in.
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  const frame = page.frameLocator('[data-screen="login"] iframe');
  await frame.locator('input[name="username"]').fill(STUDENTS.core.username);
  await frame.locator('input[name="password"]').fill(STUDENTS.core.password);
  await frame.locator('button[type="submit"], input[type="submit"]').first().click();
  // Arriving here and not on the dashboard shows that the link was kept through the sign-in.
  await expect(title(page)).toHaveText('Ticket History', { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/notification-opened.png' });
});

test('after a reload at a signed-in address a tapped notification still opens its place', async ({
  page,
}) => {
  await signIn(page, STUDENTS.core);
  await page.locator('body [data-tile="app.profile"]').click();
  await expect(page.locator('[data-state="app.profile"]')).toBeVisible();
  await page.reload();
  // A window event is not stored for later listeners, so the app has to be up again before the
  // notification is sent.
  await expect(page.locator('[data-state="app.profile"]')).toBeVisible();
  await notify(page, { link: '/app/appointment/2030-01-15' }, true);
  await expect(title(page)).toHaveText('My Calendar');
  await expect(page.locator('[data-state="app.appointmentday"] .fc-toolbar-title')).toHaveText(
    'January 2030',
  );
});

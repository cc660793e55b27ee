import { expect, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { STUDENTS, title } from './support';

/**
 * Walks the app through every screen state a student meets, in one session, and calls `visit`
 * once each state has settled. Nothing on the server changes: no ticket, note, rating, survey or
 * appointment is sent (one FAQ is saved on the device; a note written offline is discarded).
 */
export type Visit = (name: string) => Promise<void>;

/** A screen state's name as a file name. */
export const shotName = (name: string) =>
  name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
const home = (page: Page) => page.locator('[data-state="app.home"]');
const hash = (page: Page, path: string) => page.evaluate((p) => (location.hash = p), path);
const day = (offset: number) => format(addDays(new Date(), offset), 'yyyy-MM-dd');

/**
 * No overlay is on its way in or out and no busy indicator is up. An overlay's entry animation
 * may start a few frames after its text is in the page, so a shown overlay also has to be fully
 * opaque (a check made mid-fade measures washed-out colours).
 */
export async function settle(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    const still = document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    const overlays = document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet');
    const opaque = Array.from(overlays).every((o) =>
      Array.from(
        o.shadowRoot?.querySelectorAll('.toast-wrapper, .alert-wrapper, .action-sheet-wrapper') ?? [],
      ).every((w) => getComputedStyle(w).opacity === '1'),
    );
    return still && opaque;
  });
}

async function goHome(page: Page) {
  await hash(page, '/app/home');
  await expect(title(page)).toHaveText('Home');
}

async function tile(page: Page, state: string, screenTitle: string) {
  await goHome(page);
  await home(page).locator(`[data-tile="${state}"]`).click();
  await expect(title(page)).toHaveText(screenTitle);
}

async function dismissToasts(page: Page) {
  for (const t of await page.locator('ion-toast').all()) {
    await t.evaluate((el: HTMLIonToastElement) => el.dismiss()).catch(() => undefined);
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

export async function walkScreens(page: Page, visit: Visit) {
  const at = async (name: string) => {
    await settle(page);
    await visit(name);
  };
  const who = STUDENTS.core;

  // Sign-in
  await page.goto('/');
  const signin = page.frameLocator('[data-screen="login"] iframe');
  await expect(signin.locator('input[name="username"]')).toBeVisible();
  await at('sign-in');
  await signin.locator('input[name="username"]').fill(who.username);
  await signin.locator('input[name="password"]').fill(who.password);
  await signin.locator('button[type="submit"]').click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(home(page).locator('.student-name')).not.toBeEmpty();
  await expect(home(page).locator('img.student-picture')).toHaveJSProperty('complete', true);
  await at('home');

  await home(page).locator('.logout-button').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await at('confirm dialog');
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await tile(page, 'app.profile', 'Profile');
  await expect(shown(page, 'app.profile').locator('.profile-row').first()).toBeVisible();
  await at('profile');

  await tile(page, 'app.help', 'Help');
  await expect(shown(page, 'app.help').locator('#helpdiv')).not.toBeEmpty();
  await at('help');

  // My FAQs with nothing saved yet
  await tile(page, 'app.viewofflinefaqs', 'My FAQs');
  await expect(shown(page, 'app.viewofflinefaqs').locator('.faqs-label')).toHaveText('My FAQs');
  await expect(shown(page, 'app.viewofflinefaqs').locator('.faq-card')).toHaveCount(0);
  await at('my FAQs, empty');

  // FAQ tabs
  const ALL = 'app.faqstab.faqs';
  await tile(page, ALL, 'FAQs');
  await expect(shown(page, ALL).locator('.faq-card').first()).toBeVisible();
  await at('FAQs: All');
  for (const [label, state, name] of [
    ['Most Viewed', 'app.faqstab.viewfaq', 'FAQs: Most Viewed'],
    ['Most Useful', 'app.faqstab.usefulfaq', 'FAQs: Most Useful'],
  ] as const) {
    await page.locator('.tab-bar.bottom .tab', { hasText: label }).click();
    await expect(shown(page, state).locator('.faq-card').first()).toBeVisible();
    await at(name);
  }
  await page.locator('.tab-bar.bottom .tab', { hasText: 'All' }).click();
  const search = shown(page, ALL).locator('.faq-search-field input');
  await search.fill('campus');
  await shown(page, ALL).locator('.faq-search-go').click();
  await expect(shown(page, ALL).locator('.faqs-label')).toHaveText('Results for campus');
  await expect(shown(page, ALL).locator('.faq-card').first()).toBeVisible();
  await at('FAQs: search results');
  await search.fill('zzqqxx');
  await shown(page, ALL).locator('.faq-search-go').click();
  await expect(shown(page, ALL).locator('.message-line')).not.toBeEmpty();
  await at('FAQs: search without results');
  await shown(page, ALL).locator('.faq-search-clear').click();
  await expect(shown(page, ALL).locator('.faq-card').first()).toBeVisible();

  await shown(page, ALL).locator('.faq-card').first().locator('.faq-question').click();
  await expect(title(page)).toHaveText('FAQ Details');
  await at('FAQ detail');
  await shown(page, 'app.faqsDetail').locator('.bar-back').click();
  await expect(title(page)).toHaveText('FAQs');
  await shown(page, ALL).locator('.faq-card').first().locator('.faq-download').click();
  await expect(page.locator('ion-toast').getByText('FAQ saved on device', { exact: false })).toBeVisible();
  await at('toast');
  await dismissToasts(page);

  const MINE = 'app.viewofflinefaqs';
  await tile(page, MINE, 'My FAQs');
  await expect(shown(page, MINE).locator('.faq-card')).toHaveCount(1);
  await at('my FAQs');
  await shown(page, MINE).locator('.faq-card .faq-question').click();
  await expect(shown(page, 'app.offlinefaqdetail')).toBeVisible();
  await at('my FAQ detail');

  // Ticket lists and a ticket
  const OPEN = 'app.tickets.open';
  const CLOSED = 'app.tickets.closed';
  await tile(page, OPEN, 'Open Tickets');
  await expect(shown(page, OPEN).locator('.ticket-row').first()).toBeVisible();
  await at('tickets: Open');
  await shown(page, OPEN).getByPlaceholder('Ticket Number').fill('999999');
  await shown(page, OPEN).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(shown(page, OPEN).locator('.message-line')).not.toBeEmpty();
  await at('tickets: Open, no match');
  await shown(page, OPEN).getByRole('button', { name: 'X', exact: true }).click();
  await page.getByRole('tab', { name: 'Closed' }).click();
  await expect(title(page)).toHaveText('Closed Tickets');
  await expect(shown(page, CLOSED).locator('.ticket-row').first()).toBeVisible();
  await at('tickets: Closed');

  await shown(page, CLOSED).locator('.ticket-row').first().locator('.ticket-no').click();
  await expect(title(page)).toHaveText('Ticket Details');
  await at('ticket: Details');
  const toggle = shown(page, 'app.ticketDetail.detail').locator('ion-toggle');
  if (await toggle.count()) {
    await toggle.click();
    await expect(shown(page, 'app.ticketDetail.detail').locator('.reason')).toBeVisible();
    await at('ticket: Details, reopening');
  }
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(title(page)).toHaveText('Ticket History');
  await expect(shown(page, 'app.ticketDetail.conversations').locator('.conversation').first()).toBeVisible();
  await at('ticket: History');
  // without a connection a note waits on the device: on the tab, on the dashboard, in its list
  const HISTORY = shown(page, 'app.ticketDetail.conversations');
  await page.context().setOffline(true);
  await HISTORY.getByPlaceholder('Add conversation').fill('Written without a connection');
  await HISTORY.getByRole('button', { name: 'Note' }).click();
  await expect(HISTORY.locator('.outbox-entry')).toBeVisible();
  await at('ticket: History, a note waiting');
  await goHome(page);
  await expect(home(page).locator('[data-test="outbox-count"]')).toBeVisible();
  await at('home, a note waiting');
  await home(page).locator('[data-test="outbox-count"]').click();
  const outbox = shown(page, 'app.outbox');
  await expect(outbox.locator('.outbox-entry')).toHaveCount(1);
  await at('waiting to send');
  await outbox.locator('.outbox-entry button', { hasText: 'Discard' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(outbox.locator('.outbox-entry')).toHaveCount(0);
  await page.context().setOffline(false);
  await tile(page, OPEN, 'Open Tickets');
  await page.getByRole('tab', { name: 'Closed' }).click();
  await shown(page, CLOSED).locator('.ticket-row').first().locator('.ticket-no').click();
  await expect(title(page)).toHaveText('Ticket Details');
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(title(page)).toHaveText('Ticket Feedback');
  await expect(shown(page, 'app.ticketDetail.surveys').locator('.card').first()).toBeVisible();
  await at('ticket: Feedback');

  await tile(page, 'app.pendingfeedback', 'Awaiting Feedback');
  const pending = shown(page, 'app.pendingfeedback').locator('.ticket-row');
  await expect(pending.first()).toBeVisible();
  await at('awaiting feedback');
  await pending.first().getByRole('button', { name: 'Add Feedback' }).click();
  await expect(title(page)).toHaveText('Feedback');
  await expect(shown(page, 'app.createSurvey').locator('ion-radio').first()).toBeVisible();
  await at('survey');

  // Ticket creation: empty, with suggestions, the FAQ it suggests, prefilled
  await tile(page, OPEN, 'Open Tickets');
  await page.locator('.screen:visible .bar-add').last().click();
  await expect(title(page)).toHaveText('New Ticket');
  await at('new ticket');
  const create = shown(page, 'app.createTicket');
  await create.getByPlaceholder('Type your query here').pressSequentially('printing credit');
  await expect(create.locator('.faq-item').first()).toBeVisible();
  await expect(create.getByPlaceholder('Description')).toBeVisible();
  await at('new ticket, with suggestions');
  await create.locator('.faq-item').first().click();
  await expect(shown(page, 'app.faqsDetailTicket').locator('.rating-area')).toBeVisible();
  await at('FAQ detail from a new ticket');
  await shown(page, 'app.faqsDetailTicket')
    .getByRole('button', { name: 'I still want to create a ticket' })
    .click();
  await expect(shown(page, 'app.createTicket1').getByPlaceholder('Description')).toBeVisible();
  await at('new ticket, prefilled');

  // Appointments
  const CAL = 'app.appointment';
  await tile(page, CAL, 'My Calendar');
  const entries = shown(page, CAL).locator('.day-entry');
  await expect(entries.first()).toBeVisible();
  await at('calendar with the day list');
  await shown(page, CAL)
    .locator(`td.fc-daygrid-day[data-date="${day(2)}"]`)
    .click();
  await expect(shown(page, CAL).locator('.message-line')).not.toBeEmpty();
  await at('calendar, a day without appointments');
  await shown(page, CAL)
    .locator(`td.fc-daygrid-day[data-date="${day(0)}"]`)
    .click();
  await expect(entries.first()).toBeVisible();
  await entries.first().click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await at('appointment actions');
  await page.locator('ion-action-sheet button', { hasText: 'View' }).click();
  await expect(title(page)).toHaveText('View Appointment');
  await expect(
    page.frameLocator('[data-state="app.viewappointment"] iframe').locator('body'),
  ).not.toBeEmpty();
  await at('view appointment');
  await shown(page, 'app.viewappointment').locator('.bar-back').click();
  await expect(entries.first()).toBeVisible();
  await entries.first().click();
  await page.locator('ion-action-sheet button', { hasText: 'Cancel Appointment' }).click();
  await expect(title(page)).toHaveText('Cancel appointment');
  await at('cancel appointment');
  await shown(page, 'app.cancelappointment').locator('.bar-back').click();
  await expect(title(page)).toHaveText('My Calendar');

  await shown(page, CAL).locator('.bar-add').click();
  await expect(title(page)).toHaveText('Book Appointment');
  const book = shown(page, 'app.bookingappointment');
  await expect(book.locator('.message-box')).toBeVisible();
  await at('booking');
  for (const [row, item] of [
    ['service', 'Careers and Employability'],
    ['date', undefined],
    ['type', undefined],
    ['advisor', undefined],
  ] as const) {
    // The sheet's items are in the page before it is up: a check made then sees it mid-way.
    await page.evaluate(() => {
      const w = window as unknown as { sheetUp?: Promise<void> };
      w.sheetUp = new Promise((up) =>
        document.addEventListener('ionModalDidPresent', () => up(), { once: true }),
      );
    });
    await book.locator(`.row-${row}`).click();
    const sheet = page.locator(`ion-modal.picker-${row}`);
    const items = sheet.locator('.picker-item');
    await expect(items.first()).toBeVisible();
    await page.evaluate(() => (window as unknown as { sheetUp: Promise<void> }).sheetUp);
    await at(`picker: ${row}`);
    await (item ? items.filter({ hasText: item }) : items.first()).click();
    await expect(sheet).toBeHidden();
  }
  await expect(book.locator('.slot-entry').first()).toBeVisible();
  await at('booking with slots');
  await book.locator('.slot-entry .book-button').first().click();
  await expect(
    page.frameLocator('[data-state="app.appointmentcreation"] iframe').getByText('Book this appointment?'),
  ).toBeVisible();
  await at('booking page');

  // Connection screens and sign-out
  await hash(page, '/networkerror');
  await expect(page.locator('[data-screen="networkerror"]')).toBeVisible();
  await at('network error');
  await hash(page, '/connectionlost');
  await expect(page.locator('[data-screen="connectionlost"]')).toBeVisible();
  await at('connection lost');
  await hash(page, '/app/home');
  await expect(home(page)).toBeVisible();
  await home(page).locator('.logout-button').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.frameLocator('[data-screen="logout"] iframe').locator('body')).not.toBeEmpty();
  await at('sign-out');
}

import type { Locator, Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { expect, SERVER, signIn, STUDENTS, test, title } from './support';

// The reference server lays its sample appointments around the day it started (today):
// this student has two today, some before and several after.
const day = (offset: number) => format(addDays(new Date(), offset), 'yyyy-MM-dd');
const slash = (offset: number) => day(offset).replaceAll('-', '/');
const longDate = (offset: number) => format(addDays(new Date(), offset), 'EEEE d MMMM yyyy');

const calendarScreen = (page: Page) => page.locator('[data-state="app.appointment"]');
const cell = (page: Page, date: string) =>
  calendarScreen(page).locator(`td.fc-daygrid-day[data-date="${date}"]`);
const entries = (page: Page) => calendarScreen(page).locator('.day-entry');
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function openCalendar(page: Page) {
  await signIn(page, STUDENTS.appointments);
  await page.getByText('Appointments', { exact: true }).click();
  await expect(title(page)).toHaveText('My Calendar');
}

/** Shows the month holding a date (moving on with "next") and taps its cell. */
async function tapDay(page: Page, date: string) {
  for (let i = 0; i < 3 && (await cell(page, date).count()) === 0; i++) {
    await calendarScreen(page).locator('.fc-next-button').click();
  }
  await cell(page, date).tap();
}

async function background(l: Locator) {
  return l.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test("calendar: coloured days, today's list, then confirm and cancel an appointment", async ({ page }) => {
  // the request bodies are streamed, so only the requests themselves can be seen here
  const queries: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/Appointments/query')) queries.push(r.url());
  });
  await openCalendar(page);
  // today's two appointments list themselves under the grid
  await expect(entries(page)).toHaveCount(2);
  await expect(entries(page).first()).toContainText(`Date: ${slash(0)}`);
  await expect(entries(page).first()).toContainText('Time: 09:30 - 10:00');
  expect(await background(cell(page, day(0)))).toBe('rgb(231, 231, 28)');
  expect(await background(cell(page, day(-1)))).toBe('rgb(255, 203, 0)');
  expect(await background(cell(page, day(1)))).toBe('rgb(137, 184, 20)');
  // a screen reader hears whether a day has appointments, not only its date
  await expect(
    calendarScreen(page).getByRole('gridcell', { name: `${longDate(0)}, Days with appointments: Today` }),
  ).toHaveCount(1);
  await expect(
    calendarScreen(page)
      .getByRole('gridcell', { name: /Days with appointments: Upcoming$/ })
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/appointments-calendar.png' });
  // one request colours the whole grid
  expect(queries).toEqual([`${SERVER}/api/v1/Appointments/query`]);

  // a future appointment whose sheet offers "Confirm"
  let offset = 0;
  for (const candidate of [1, 14, 30, 50]) {
    await tapDay(page, day(candidate));
    await expect(
      page.getByText('Click on the date to view the appointment details').or(entries(page).first()),
    ).toBeVisible();
    if ((await entries(page).count()) === 0) continue;
    await expect(entries(page).first()).toContainText(`Date: ${slash(candidate)}`);
    await entries(page).first().click();
    await expect(sheetButton(page, 'Exit')).toBeVisible();
    if (await sheetButton(page, 'Confirm').count()) {
      offset = candidate;
      break;
    }
    await sheetButton(page, 'Exit').click();
  }
  expect(offset, 'a future appointment that can be confirmed').toBeGreaterThan(0);
  // the day list says it waits for the student
  await expect(entries(page).first()).toContainText('Waiting for your confirmation');
  await expect(page.locator('ion-action-sheet button')).toHaveText([
    'Confirm',
    'View',
    'Cancel Appointment',
    'Exit',
  ]);
  await page.screenshot({ path: 'test-results/appointments-sheet.png' });
  await sheetButton(page, 'Confirm').click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to confirm this appointment?');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.getByText('Appointment confirmed successfully')).toBeVisible();

  // once confirmed, the server offers cancelling only, and nothing waits
  await expect(entries(page).first()).not.toContainText('Waiting for your confirmation');
  const details = await entries(page).first().innerText();
  await entries(page).first().click();
  await expect(page.locator('ion-action-sheet button')).toHaveText(['View', 'Cancel Appointment', 'Exit']);
  await sheetButton(page, 'Cancel Appointment').click();

  await expect(title(page)).toHaveText('Cancel appointment');
  const cancel = page.locator('[data-state="app.cancelappointment"]');
  await expect(cancel.locator('.cancel-date')).toHaveText(`Date: ${slash(offset)}`);
  for (const line of details
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)) {
    await expect(cancel.locator('.appointment-card')).toContainText(line);
  }
  await cancel.locator('.cancel-button').click();
  await expect(page.getByText('Please enter the reason for cancellation').last()).toBeVisible();
  await cancel.locator('ion-textarea textarea').fill('  I have an exam that morning  ');
  await page.screenshot({ path: 'test-results/appointments-cancel.png' });
  await cancel.locator('.cancel-button').click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure you want to cancel the appointment?');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();

  await expect(title(page)).toHaveText('My Calendar');
  await expect(page.getByText('Appointment cancelled successfully')).toBeVisible();
  // the cancelled day is no longer coloured and lists nothing
  await tapDay(page, day(offset));
  await expect(
    calendarScreen(page).getByText('Click on the date to view the appointment details'),
  ).toBeVisible();
  await expect(entries(page)).toHaveCount(0);
});

test('booking: service, date, type and adviser pickers, then the booking page for the slot', async ({
  page,
}) => {
  await openCalendar(page);
  await calendarScreen(page).locator('.bar-add').click();
  await expect(title(page)).toHaveText('Book Appointment');
  const book = page.locator('[data-state="app.bookingappointment"]');
  await expect(book.locator('ion-item.row-service, ion-item.row-date')).toHaveText([
    'Select Service',
    'Select Date',
  ]);
  await expect(book.locator('.message-box')).toHaveText(
    'Please select all the fields to view available slots',
  );

  const choose = async (row: string, picker: string, heading: string, item?: string) => {
    await book.locator(`.row-${row}`).click();
    const sheet = page.locator(`ion-modal.picker-${picker}`);
    await expect(sheet.locator('.picker-title')).toHaveText(heading);
    const items = sheet.locator('.picker-item');
    await expect(items.first()).toBeVisible();
    const chosen = item ? items.filter({ hasText: item }) : items.first();
    const text = (await chosen.innerText()).trim();
    await chosen.click();
    await expect(sheet).toBeHidden();
    // the chosen row keeps its label above the choice
    await expect(book.locator(`.row-${row} .row-label`)).toHaveText(heading);
    await expect(book.locator(`.row-${row} .row-text`)).toHaveText(`${heading} ${text}`);
    return text;
  };
  await choose('service', 'service', 'Service', 'Careers and Employability');
  await expect(book.locator('.row-type')).toBeHidden();
  await book.locator('.row-date').click();
  await expect(page.locator('ion-modal.picker-date .picker-item').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/appointments-picker.png' });
  await page.locator('ion-modal.picker-date .picker-close').click();
  await expect(page.locator('ion-modal.picker-date')).toBeHidden();
  await choose('date', 'date', 'Service Date');
  await expect(book.locator('.row-type')).toHaveText('Select Appointment Type');
  await choose('type', 'type', 'Appointment Type');
  await expect(book.locator('.row-advisor')).toHaveText('Select Advisor');
  await choose('advisor', 'advisor', 'Advisor');

  const slots = book.locator('.slot-entry');
  await expect(slots.first()).toBeVisible();
  await expect(book.locator('.message-box')).toHaveCount(0);
  await expect(slots.first()).toContainText('Date: ');
  await expect(slots.first()).toContainText('Campus: ');
  await page.screenshot({ path: 'test-results/appointments-slots.png' });
  await slots.first().locator('.book-button').click();

  await expect(title(page)).toHaveText('Book Appointment');
  const frame = page.locator('[data-state="app.appointmentcreation"] iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${SERVER}/MakeAppointment\\.aspx\\?\\d+&4101$`));
  await expect(
    page.frameLocator('[data-state="app.appointmentcreation"] iframe').getByText('Book this appointment?'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/appointments-booking-page.png' });

  // back leads to a fresh booking screen
  await page.locator('[data-state="app.appointmentcreation"] .bar-back').click();
  await expect(book.locator('.row-service')).toHaveText('Select Service');
  await expect(book.locator('.slot-entry')).toHaveCount(0);
});

test('view: the server page of an appointment of today', async ({ page }) => {
  await openCalendar(page);
  await expect(entries(page).first()).toBeVisible();
  const service = (await entries(page).first().innerText()).match(/Service: (.+)/)![1]!.trim();
  await entries(page).first().click();
  await sheetButton(page, 'View').click();
  await expect(title(page)).toHaveText('View Appointment');
  const frame = page.locator('[data-state="app.viewappointment"] iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${SERVER}/ViewAppointment\\.aspx\\?[A-Za-z0-9]+$`));
  await expect(
    page.frameLocator('[data-state="app.viewappointment"] iframe').getByText(service),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/appointments-view.png' });
  await page.locator('[data-state="app.viewappointment"] .bar-back').click();
  await expect(title(page)).toHaveText('My Calendar');
});

test('add to calendar: an .ics download from the day list and from the appointment screen', async ({
  page,
}) => {
  await openCalendar(page);
  await expect(entries(page)).toHaveCount(2);
  const first = entries(page).first();
  const service = (await first.innerText()).match(/Service: (.+)/)![1]!.trim();
  const downloaded = async (tap: () => Promise<void>) => {
    const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
    const text = await (await file.createReadStream()).toArray();
    return { name: file.suggestedFilename(), text: Buffer.concat(text).toString('utf8') };
  };
  const fromList = await downloaded(() => calendarScreen(page).locator('.add-to-calendar').first().click());
  expect(fromList.name).toMatch(new RegExp(`-${day(0)}\\.ics$`));
  const ICAL = (await import('ical.js')).default;
  const event = new ICAL.Event(new ICAL.Component(ICAL.parse(fromList.text)).getFirstSubcomponent('vevent')!);
  expect(event.summary).toBe(`Appointment: ${service}`);
  expect(format(event.startDate.toJSDate(), 'yyyy-MM-dd HH:mm')).toBe(`${day(0)} 09:30`);
  expect(format(event.endDate.toJSDate(), 'yyyy-MM-dd HH:mm')).toBe(`${day(0)} 10:00`);
  expect(event.location).not.toBe('');
  await expect(page.locator('ion-toast')).toContainText('Calendar file downloaded');
  // The row's own sheet is untouched by the button.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await first.click();
  await sheetButton(page, 'View').click();
  await expect(title(page)).toHaveText('View Appointment');
  const fromView = await downloaded(() =>
    page
      .locator('[data-state="app.viewappointment"]')
      .getByRole('button', { name: 'Add to calendar' })
      .click(),
  );
  expect(fromView.text.replace(/DTSTAMP:\S+/, '')).toBe(fromList.text.replace(/DTSTAMP:\S+/, ''));
});

test('cancel screen from a crafted link shows its values as text', async ({ page }) => {
  await signIn(page, STUDENTS.appointments);
  const hostile = '<img src=x onerror="document.title=1">';
  const segments = ['2027/01/04', '10:30', '11:00', hostile, '99999', 'Dr <b>Who</b>'].map(
    encodeURIComponent,
  );
  await page.evaluate((path) => (location.hash = path), `/app/cancelappointment/${segments.join('/')}`);
  await expect(title(page)).toHaveText('Cancel appointment');
  const cancel = page.locator('[data-state="app.cancelappointment"]');
  await expect(cancel.locator('.cancel-service')).toHaveText(`Service: ${hostile}`);
  await expect(cancel.locator('.cancel-advisor')).toHaveText('Advisor: Dr <b>Who</b>');
  await expect(cancel.locator('.cancel-date')).toHaveText('Date: 2027/01/04');
  await expect(cancel.locator('img, b')).toHaveCount(0);
  // the server does not know the appointment: the student stays, told it failed
  await cancel.locator('ion-textarea textarea').fill('Testing');
  await cancel.locator('.cancel-button').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(
    cancel.getByText('The application is not working as expected. Please try again after sometime'),
  ).toBeVisible();
  await expect(title(page)).toHaveText('Cancel appointment');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`calendar shows where you are: today ringed, the listed day marked, "Today", other months dimmed (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openCalendar(page);
    await expect(entries(page)).toHaveCount(2);
    const today = cell(page, day(0));
    // today: a ring around its number and the word, besides its colour; its list is the one shown
    await expect(today).toHaveAttribute('aria-label', /, Days with appointments: Today$/);
    expect(
      await today.locator('.fc-daygrid-day-number').evaluate((el) => getComputedStyle(el).borderTopWidth),
    ).toBe('2px');
    await expect(today).toHaveAttribute('aria-selected', 'true');

    // a tapped day stays marked, and only it
    await tapDay(page, day(1));
    await expect(cell(page, day(1))).toHaveAttribute('aria-selected', 'true');
    await expect(calendarScreen(page).locator('td[aria-selected="true"]')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath(`calendar-${scheme}.png`) });

    // "Today" comes back from another month to today and its list
    await calendarScreen(page).locator('.fc-next-button').click();
    await calendarScreen(page).getByRole('button', { name: 'Today' }).click();
    await expect(today).toBeVisible();
    await expect(today).toHaveAttribute('aria-selected', 'true');
    await expect(entries(page)).toHaveCount(2);

    // days of the neighbouring months sit on a shade of their own
    const shade = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
    const other = calendarScreen(page).locator('td.fc-day-other:not(.has-appointment)').first();
    const plain = calendarScreen(page)
      .locator('td.fc-daygrid-day:not(.fc-day-other):not(.has-appointment)')
      .first();
    expect(await shade(other)).not.toBe(await shade(plain));

    // coloured days: their numbers 4.5:1 on them, and no glare in the dark
    const lum = (c: string) => {
      const [r, g, b] = c
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map((v) => {
          const x = Number(v) / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    for (const coloured of await calendarScreen(page).locator('td.has-appointment').all()) {
      const [bg, fg] = await coloured.evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el.querySelector('.fc-daygrid-day-number')!).color,
      ]);
      const [hi, lo] = [lum(bg!), lum(fg!)].sort((x, y) => y - x);
      expect((hi! + 0.05) / (lo! + 0.05)).toBeGreaterThanOrEqual(4.5);
      if (scheme === 'dark') expect(lum(bg!)).toBeLessThan(0.2);
    }
  });
}

import { expect, test, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { STUDENTS, signIn, title } from './support';

const calendar = (page: Page) => page.locator('[data-state="app.appointment"]');
const focusedDate = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.closest('td')?.dataset.date ?? null);
const day = (offset: number) => format(addDays(new Date(), offset), 'yyyy-MM-dd');

/** Contrast ratio of two CSS colours (rgb()/rgba() as computed styles give them). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = c
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const x = Number(v) / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Tabs forward until `match` holds for the focused element (at most `limit` presses). */
async function tabTo(page: Page, match: () => Promise<boolean>, limit = 40) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await match()) return;
  }
  throw new Error('not reached by Tab');
}

for (const scheme of ['light', 'dark'] as const) {
  test(`calendar days by Tab and arrow keys, with a focus ring of 3:1 (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, STUDENTS.appointments);
    await page.locator('[data-tile="app.appointment"]').click();
    await expect(title(page)).toHaveText('My Calendar');
    await expect(calendar(page).locator('.day-entry').first()).toBeVisible();

    // one day of the grid is in the Tab order: today's
    await tabTo(page, async () => (await focusedDate(page)) !== null);
    expect(await focusedDate(page)).toBe(day(0));
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return { width: parseFloat(s.outlineWidth), colour: s.outlineColor, style: s.outlineStyle };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(3);
    // the ring sits just inside the cell, against the calendar's surface around it
    const surface = await calendar(page)
      .locator('.calendar-wrap')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(contrast(ring.colour, surface)).toBeGreaterThanOrEqual(3);

    await page.keyboard.press('ArrowRight');
    expect(await focusedDate(page)).toBe(day(1));
    await page.keyboard.press('ArrowDown');
    expect(await focusedDate(page)).toBe(day(8));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedDate(page)).toBe(day(0));
    // Enter opens the day; a day without appointments says so
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(calendar(page).locator('.message-line')).toHaveText(
      'Click on the date to view the appointment details',
    );
    // arrows move on past the grid's last day into the next month
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedDate(page)).toBe(day(44));
    await expect(calendar(page).locator(`td[data-date="${day(44)}"]`)).toBeFocused();
  });
}

test('overlays take the focus, close on Escape and give the focus back', async ({ page }) => {
  await signIn(page, STUDENTS.appointments);
  await page.locator('[data-tile="app.appointment"]').click();
  const entry = calendar(page).locator('.day-entry').first();
  await expect(entry).toBeVisible();

  // the appointment's action sheet
  const has = (l: typeof entry) => () => l.evaluate((el) => el === document.activeElement);
  await tabTo(page, has(entry));
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('aria-label', 'Appointment actions');
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(entry).toBeFocused();

  // a picker of the booking screen
  await calendar(page).locator('.bar-add').click();
  const row = page.locator('[data-state="app.bookingappointment"] .row-service');
  await expect(row).toBeVisible();
  await tabTo(page, has(row));
  await page.keyboard.press('Enter');
  const picker = page.locator('ion-modal.picker-service');
  await expect(picker.locator('.picker-item').first()).toBeVisible();
  // the sheet's dialog (inside the modal element) is named by the picker's title
  await expect
    .poll(() =>
      picker.evaluate((el) => el.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')),
    )
    .toBe('Service');
  await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(row).toBeFocused();
});

test('the palette follows the device as it changes, and the app can be zoomed', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, STUDENTS.core);
  const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  const background = () =>
    page
      .locator('[data-state="app.home"] .tile')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await dark()).toBe(false);
  expect(await background()).toBe('rgb(255, 255, 255)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(dark).toBe(true);
  expect(await background()).toBe('rgb(30, 30, 30)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(dark).toBe(false);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
});

test('the network-error picture is reached by Tab and tries again on Enter', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="login"] iframe')).toBeVisible();
  await page.evaluate(() => (location.hash = '/networkerror'));
  const retry = page.getByRole('button', { name: 'No network connection. Tap to try again' });
  await expect(retry).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(retry).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="login"] iframe')).toBeVisible();
});

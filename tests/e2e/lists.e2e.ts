import type { Page, Route } from '@playwright/test';
import { expect, signIn, STUDENTS, test, title } from './support';

const OPEN = 'app.tickets.open';
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const home = (page: Page) => screen(page, 'app.home');

test('a list seen before shows its rows at once and reads them again, one request per entry', async ({
  page,
}) => {
  const asked: string[] = [];
  const gate: { hold?: (route: Route) => Promise<void> } = {};
  await page.route('**/api/v1/Tickets/query', async (route) => {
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
  const released = new Promise<void>((r) => (release = r));
  gate.hold = async (route) => {
    await released;
    await route.continue();
  };
  await home(page).locator(`[data-tile="${OPEN}"]`).click();
  await expect(title(page)).toHaveText('Open Tickets');
  await expect(rows.first()).toBeVisible({ timeout: 1000 });
  expect(await rows.allInnerTexts()).toEqual(first);
  expect(asked).toHaveLength(2);
  release();
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(2);
  expect(asked[1]).toBe(asked[0]);
});

test('"Pull to refresh" shows while the list is pulled down, and a refresh reads the list again', async ({
  page,
}) => {
  const asked: string[] = [];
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
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
  await expect.poll(() => asked.length).toBe(2);
  expect(asked[1]).toBe(asked[0]);
  await expect(list.locator('.faq-card')).toHaveCount(5);
});

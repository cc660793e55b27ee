import type { Page } from '@playwright/test';
import { HOSTILE_FLAG, HOSTILE_HTML, expectInert } from '../support/hostileHtml';
import { expect, SERVER, signIn, STUDENTS, test, title } from './support';

const tab = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const cards = (page: Page, state: string) => tab(page, state).locator('.faq-card');
const card = (page: Page, state: string, question: string) =>
  cards(page, state).filter({ hasText: question });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

async function openFromHome(page: Page, tile: string) {
  await page.locator('[data-state="app.home"]').locator(`[data-tile="${tile}"]`).click();
}

test('browse, search, save to the device, read offline after a reload, sync', async ({ page }) => {
  const ALL = 'app.faqstab.faqs';
  // Server HTML never runs script: the sample answers try to raise alerts.
  page.on('dialog', (d) => {
    throw new Error(`A dialog was opened: ${d.message()}`);
  });
  await signIn(page, STUDENTS.faq);
  await openFromHome(page, ALL);
  await expect(title(page)).toHaveText('FAQs');
  await expect(tab(page, ALL).locator('.faqs-label')).toHaveText('All FAQs');
  await expect(cards(page, ALL)).toHaveCount(5);
  await expect(page.locator('.tab-bar.bottom .tab.selected')).toHaveText('All');
  await page.screenshot({ path: 'test-results/faq-all.png' });

  // Scrolling to the end asks for page 2.
  await tab(page, ALL)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await expect(cards(page, ALL)).toHaveCount(10);

  // Search, open one of the results, come back to the same search.
  const search = tab(page, ALL).locator('.faq-search-field input');
  await search.fill('campus');
  await tab(page, ALL).locator('.faq-search-go').click();
  await expect(tab(page, ALL).locator('.faqs-label')).toHaveText('Results for campus');
  const food = 'Where can I get food on campus?';
  const lost = 'What should I do if I lose something on campus?';
  await expect(card(page, ALL, food)).toBeVisible();
  await card(page, ALL, food).locator('.faq-question').click();
  await expect(title(page)).toHaveText('FAQ Details');
  await expect(page.locator('[data-state="app.faqsDetail"] .faq-question')).toHaveText(food);
  await page.screenshot({ path: 'test-results/faq-detail.png' });
  await page.locator('[data-state="app.faqsDetail"] .bar-back').click();
  await expect(tab(page, ALL).locator('.faqs-label')).toHaveText('Results for campus');
  await expect(search).toHaveValue('campus');
  await expect(card(page, ALL, food)).toBeVisible();

  // Save two FAQs to the device; the second save of one is refused.
  const foodId = await card(page, ALL, food).getAttribute('data-faqid');
  const lostId = await card(page, ALL, lost).getAttribute('data-faqid');
  await card(page, ALL, food).locator('.faq-download').click();
  await expect(
    toast(page, 'FAQ saved on device. Please access the downloaded FAQ from My FAQs'),
  ).toBeVisible();
  await card(page, ALL, food).locator('.faq-download').click();
  await expect(toast(page, 'You have already saved the FAQ to your device')).toBeVisible();
  await card(page, ALL, lost).locator('.faq-download').click();
  await page.screenshot({ path: 'test-results/faq-search.png' });

  // The other tabs: Most Useful shows stars.
  await page.locator('.tab-bar.bottom .tab', { hasText: 'Most Useful' }).click();
  const USEFUL = 'app.faqstab.usefulfaq';
  await expect(tab(page, USEFUL).locator('.faqs-label')).toHaveText('Most useful FAQs');
  await expect(cards(page, USEFUL)).toHaveCount(5);
  await expect(cards(page, USEFUL).first().locator('.star-rating .star')).toHaveCount(5);
  await page.screenshot({ path: 'test-results/faq-useful.png' });

  // My FAQs lists them, also after a reload of the web app.
  const MINE = 'app.viewofflinefaqs';
  await tab(page, USEFUL).locator('.bar-home').click();
  await openFromHome(page, MINE);
  await expect(title(page)).toHaveText('My FAQs');
  await expect(cards(page, MINE)).toHaveCount(2);
  await page.reload();
  await expect(title(page)).toHaveText('My FAQs');
  await expect(cards(page, MINE)).toHaveCount(2);
  await expect(card(page, MINE, food)).toBeVisible();
  await page.screenshot({ path: 'test-results/faq-mine.png' });

  // With the server unreachable, a saved FAQ still opens with its whole answer.
  await page.route(`${SERVER}/**`, (route) => route.abort('connectionrefused'));
  await card(page, MINE, food).locator('.faq-question').click();
  await expect(title(page)).toHaveText('FAQ Details');
  await expect(page.locator('[data-state="app.offlinefaqdetail"] .faq-answer')).toContainText(
    'Microwaves are available in the Student Hub common room.',
  );
  await expect(page.locator('[data-state="app.offlinefaqdetail"] .faq-question')).toHaveText(food);
  await page.screenshot({ path: 'test-results/faq-offline.png' });
  await page.locator('[data-state="app.offlinefaqdetail"] .bar-back').click();

  // A failed sync says so and changes nothing.
  await tab(page, MINE).locator('.faq-sync').click();
  await expect(
    toast(page, 'The application is not working as expected. Please try again after sometime'),
  ).toBeVisible();
  await expect(cards(page, MINE)).toHaveCount(2);
  await page.unroute(`${SERVER}/**`);

  // The server changes one saved FAQ and withdraws the other; sync follows it.
  expect((await page.request.post(`${SERVER}/dev/faqs/${foodId}/change`, { data: {} })).ok()).toBe(true);
  expect((await page.request.post(`${SERVER}/dev/faqs/${lostId}/withdraw`, { data: {} })).ok()).toBe(true);
  await tab(page, MINE).locator('.faq-sync').click();
  await expect(toast(page, 'FAQs sync completed: 1 updated, 1 removed')).toBeVisible();
  await expect(cards(page, MINE)).toHaveCount(1);
  await expect(cards(page, MINE).first().locator('.faq-question')).toHaveText(`${food} (updated)`);
  // "Updated" until the student opens it, also after a reload.
  await page.reload();
  await expect(cards(page, MINE).first().locator('.faq-updated')).toHaveText('Updated');
  await cards(page, MINE).first().locator('.faq-tap').click();
  await expect(page.locator('[data-state="app.offlinefaqdetail"]')).toBeVisible();
  await page.goBack();
  await expect(cards(page, MINE)).toHaveCount(1);
  await expect(cards(page, MINE).first().locator('.faq-updated')).toHaveCount(0);

  // Search keeps the text as typed; delete empties the list.
  await tab(page, MINE).locator('.faq-search-field input').fill('zzz');
  await tab(page, MINE).locator('.faq-search-go').click();
  await expect(tab(page, MINE).locator('.message-line')).toHaveText('No FAQs found for the given keyword');
  await tab(page, MINE).getByRole('button', { name: 'X', exact: true }).click();
  await expect(cards(page, MINE)).toHaveCount(1);
  await cards(page, MINE).first().locator('.faq-delete').click();
  await expect(toast(page, 'FAQ removed from My FAQs')).toBeVisible();
  await expect(tab(page, MINE).locator('.message-line')).toHaveText('No records found');
  await expect(tab(page, MINE).locator('.faq-sync')).toHaveCount(0);
});

test('hostile server HTML in FAQ texts stays inert on the list, the detail and the saved copy', async ({
  page,
}) => {
  await signIn(page, STUDENTS.faq);
  const poison = (row: Record<string, unknown>) => ({
    ...row,
    QUESTION: `Hostile ${row.FAQID}${HOSTILE_HTML}`,
    ANSWER: HOSTILE_HTML,
  });
  for (const op of ['query', 'get']) {
    await page.route(`${SERVER}/api/v1/Faqs/${op}`, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown>[] };
      await route.fulfill({ response: res, json: { data: body.data.map(poison) } });
    });
  }
  const inert = async (state: string) => {
    const shown = tab(page, state).locator('.server-html');
    await expect(shown.first()).toContainText('Office hours');
    for (const html of await shown.evaluateAll((els) => els.map((e) => e.innerHTML))) expectInert(html);
    expect(
      await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_FLAG),
    ).toBeUndefined();
  };

  const ALL = 'app.faqstab.faqs';
  await openFromHome(page, ALL);
  await expect(cards(page, ALL)).toHaveCount(5);
  await inert(ALL);
  const first = cards(page, ALL).first();
  await first.locator('.faq-download').click();
  await expect(
    toast(page, 'FAQ saved on device. Please access the downloaded FAQ from My FAQs'),
  ).toBeVisible();
  await first.locator('.faq-question').click();
  await expect(title(page)).toHaveText('FAQ Details');
  await inert('app.faqsDetail');
  await page.locator('[data-state="app.faqsDetail"] .bar-home').click();
  await openFromHome(page, 'app.viewofflinefaqs');
  await expect(cards(page, 'app.viewofflinefaqs')).toHaveCount(1);
  await inert('app.viewofflinefaqs');
  await cards(page, 'app.viewofflinefaqs').first().locator('.faq-question').click();
  await inert('app.offlinefaqdetail');
  await page.screenshot({ path: 'test-results/faq-hostile.png' });
});

test('a newer toast takes the place of the one still showing', async ({ page }) => {
  const ALL = 'app.faqstab.faqs';
  await signIn(page, STUDENTS.faq);
  await openFromHome(page, ALL);
  await expect(cards(page, ALL)).toHaveCount(5);
  await tab(page, ALL).locator('.faq-search-go').click();
  await expect(toast(page, 'Please enter keyword for search.')).toBeVisible();
  await cards(page, ALL).first().locator('.faq-download').click();
  await expect(
    toast(page, 'FAQ saved on device. Please access the downloaded FAQ from My FAQs'),
  ).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/toast-replaced.png' });
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

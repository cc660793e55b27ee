/*
 * Walks one ticket from the add button of the open list, through a suggested FAQ and its rating,
 * to the prefilled screen and back to the list. The steps form one chain, so a failure early on
 * stops the rest. The created ticket stays on the server for the student that the ticket list
 * tests also sign in as.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, STUDENTS, test, title } from './support';

/**
 * The attribute must match in full, so `app.createTicket` does not also pick up
 * `app.createTicket1`.
 */
const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
/**
 * Attached is enough: the toast need not have finished its animation. The last match is taken
 * because an earlier toast with the same text may still be in the page.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeAttached();

test('a ticket created through a suggested FAQ, its rating and "I still want to create a ticket"', async ({
  page,
}) => {
  // Without a listener Playwright dismisses dialogs quietly, and a script that ran would go
  // unnoticed.
  page.on('dialog', (d) => {
    throw new Error(`Server HTML ran script: ${d.message()}`);
  });
  await signIn(page, STUDENTS.tickets);
  await page.locator('[data-tile="app.tickets.open"]').click();
  await expect(title(page)).toHaveText('Open Tickets');
  await page.locator('.screen:visible .bar-add').last().click();
  await expect(title(page)).toHaveText('New Ticket');

  const create = shown(page, 'app.createTicket');
  const subject = create.getByPlaceholder('Type your query here');
  // Three characters offer nothing yet; the description waits for a search.
  await subject.pressSequentially('pri');
  await expect(create.getByPlaceholder('Description')).toHaveCount(0);
  // Typing continues after "pri", so the field now holds "printing credit", the text the prefilled
  // screen must carry over.
  await subject.pressSequentially('nting credit');
  await expect(create.getByText('Related FAQs')).toBeVisible();
  const suggestion = create.locator('.faq-item').filter({ hasText: 'How much printing credit do I get?' });
  await expect(suggestion).toBeVisible();
  await expect(create.getByPlaceholder('Description')).toBeVisible();
  await page.screenshot({ path: 'test-results/ticket-create-suggestions.png' });

  // The suggested FAQ, rated.
  await suggestion.click();
  const detail = shown(page, 'app.faqsDetailTicket');
  await expect(detail).toContainText('printing credit');
  await detail.getByRole('button', { name: '4 stars' }).click();
  await detail.getByPlaceholder('Feedback').fill('Helpful, but I still need help.');
  await detail.getByRole('button', { name: 'Rate FAQ' }).click();
  await toast(page, 'Rating is submitted successfully');
  await detail.getByRole('button', { name: 'I still want to create a ticket' }).click();

  // The prefilled screen: subject of the last search, description at once, no suggestions.
  const prefilled = shown(page, 'app.createTicket1');
  await expect(title(page)).toHaveText('New Ticket');
  await expect(prefilled.getByPlaceholder('Type your query here')).toHaveValue('printing credit');
  await expect(prefilled.getByText('Related FAQs')).toHaveCount(0);
  // Sent without a description first: the refusal must keep the screen open, as the same button is
  // used again below.
  await prefilled.getByRole('button', { name: 'Create' }).click();
  await toast(page, 'Please enter description field');
  await prefilled.getByPlaceholder('Description').fill('  My credit ran out in November.\nCan I get more?  ');
  await page.screenshot({ path: 'test-results/ticket-create-prefilled.png' });
  await prefilled.getByRole('button', { name: 'Create' }).click();
  await toast(page, 'Ticket created successfully');

  // The new ticket heads the Open list.
  await expect(title(page)).toHaveText('Open Tickets');
  const first = shown(page, 'app.tickets.open').locator('.ticket-row').first();
  await expect(first).toContainText('printing credit');
  await first.click();
  await expect(shown(page, 'app.ticketDetail.detail')).toContainText('My credit ran out in November.');
});

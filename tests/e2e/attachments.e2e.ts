import { expect, test, type Page } from '@playwright/test';
import { samplePdf, samplePng } from '../../server/attachments.mjs';
import { SERVER, STUDENTS, signIn, title } from './support';

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]:visible`);
const file = (name: string, mimeType: string, buffer: Buffer) => ({ name, mimeType, buffer });

test('a new ticket with a PNG and a PDF: chosen, one removed, a failed upload retried once, both in History', async ({
  page,
}) => {
  const screenshot = samplePng(3000, 1200);
  const letter = samplePdf('Letter from the medical centre');
  const posts: string[] = [];
  const attachKeys: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().startsWith(SERVER)) return;
    posts.push(new URL(r.url()).pathname);
    if (r.url().endsWith('/TicketActions/attach')) attachKeys.push(r.headers()['idempotency-key'] ?? '');
  });
  // The first upload fails on the way; everything after it goes through.
  let failNext = true;
  await page.route(`${SERVER}/api/v1/TicketActions/attach`, (route) => {
    if (route.request().method() !== 'POST' || !failNext) return route.fallback();
    failNext = false;
    return route.abort('connectionreset');
  });

  await signIn(page, STUDENTS.attachments);
  await page.locator('[data-tile="app.tickets.open"]').click();
  await page.locator('.screen:visible .bar-add').last().click();
  await expect(title(page)).toHaveText('New Ticket');
  const create = shown(page, 'app.createTicket');
  const subject = `Error message in the portal ${Date.now()}`;
  await create.getByPlaceholder('Type your query here').fill(subject);
  await create
    .getByPlaceholder('Description')
    .fill('The portal shows an error; the screenshot and my letter are attached.');

  const chooser = page.waitForEvent('filechooser');
  await create.getByRole('button', { name: 'Attach a photo or file' }).click();
  await (
    await chooser
  ).setFiles([
    file('screenshot.png', 'image/png', screenshot),
    file('letter.pdf', 'application/pdf', letter),
    file('page.html', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')),
    file('second.png', 'image/png', samplePng(40, 40)),
  ]);
  const items = create.locator('.tray-item');
  await expect(items).toHaveCount(3);
  await expect(create.locator('.tray-notice')).toHaveText(
    'page.html cannot be attached: only photos (JPEG, PNG, WebP) and PDF files can be sent.',
  );
  await expect(items.nth(0)).toContainText('screenshot.jpg');
  await expect(items.nth(1)).toContainText(`letter.pdf${letter.length} B`);
  await create.getByRole('button', { name: 'Remove second.jpg' }).click();
  await expect(items).toHaveCount(2);
  await page.screenshot({ path: 'test-results/attachments-chosen.png' });

  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create.getByText('Ticket created successfully')).toBeVisible();
  const failed = create.locator('.tray-item[data-state="failed"]');
  await expect(failed).toContainText('screenshot.jpg');
  await expect(create.locator('.tray-item[data-state="sent"]')).toContainText('letter.pdf');
  await expect(create.locator('.tray-live')).toHaveText('letter.pdf sent');
  await create.getByRole('button', { name: 'Retry sending screenshot.jpg' }).click();
  await expect(title(page)).toHaveText('Open Tickets');
  expect(posts.filter((p) => p.endsWith('/Tickets/create'))).toHaveLength(1);
  // Two uploads and the one retry: the ticket is never sent again.
  expect(posts.filter((p) => p.endsWith('/TicketActions/attach'))).toHaveLength(3);
  // The retry carries the failed upload's key, so a lost answer cannot store the file twice.
  const [failedKey, otherKey, retryKey] = attachKeys;
  expect(retryKey).toBe(failedKey);
  expect(new Set([failedKey, otherKey]).size).toBe(2);
  expect(failedKey).toMatch(/^[0-9a-f-]{36}$/);

  await shown(page, 'app.tickets.open').locator('.ticket-row').filter({ hasText: subject }).click();
  await page.getByRole('tab', { name: 'History' }).click();
  const history = shown(page, 'app.ticketDetail.conversations');
  const entry = history.locator('.conversation').filter({ hasText: 'the screenshot and my letter' });
  const thumb = entry.getByRole('button', { name: 'Open screenshot.jpg' }).locator('img');
  await expect(thumb).toHaveAttribute('src', /^blob:/);
  await expect(entry.getByRole('button', { name: 'Open letter.pdf' })).toContainText('letter.pdf');
  // Prepared on the device: the long side at 2048 px, as a JPEG.
  expect(await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    2048, 819,
  ]);

  await thumb.click();
  const viewer = page.getByRole('dialog', { name: 'screenshot.jpg' });
  await expect(viewer.getByRole('img', { name: 'screenshot.jpg' })).toBeVisible();
  await page.screenshot({ path: 'test-results/attachments-viewer.png' });
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  const popup = page.context().waitForEvent('page');
  await entry.getByRole('button', { name: 'Open letter.pdf' }).click();
  const pdfPage = await popup;
  expect(pdfPage.url()).toMatch(/^blob:/);
  await pdfPage.close();

  // A note with a file from the note bar.
  const noteChooser = page.waitForEvent('filechooser');
  await history.getByRole('button', { name: 'Attach a photo or file' }).click();
  await (await noteChooser).setFiles([file('reply.png', 'image/png', samplePng(50, 50))]);
  await expect(history.locator('.tray-item')).toContainText('reply.jpg');
  await history.getByPlaceholder('Add conversation').fill('One more screenshot');
  await page.screenshot({ path: 'test-results/attachments-note.png' });
  await history.getByRole('button', { name: 'Note', exact: true }).click();
  const reply = history.locator('.conversation').filter({ hasText: 'One more screenshot' });
  await expect(reply.getByRole('button', { name: 'Open reply.jpg' }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expect(history.locator('.tray-item')).toHaveCount(0);
});

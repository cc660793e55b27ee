import { expect, test } from '@playwright/test';
import { devList, SERVER, signIn, STUDENTS, title } from './support';

test.describe('sign-in and sign-out', () => {
  test('signs in through the server page, then a failed request is reported once', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    const frame = page.locator('[data-screen="login"] iframe');
    const src = await frame.getAttribute('src');
    expect(src).toMatch(new RegExp(`^${SERVER}/Index/Index/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`));

    await signIn(page, STUDENTS.core);
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(title(page)).toHaveText('Home');

    // A ticket that cannot be fetched leaves the dashboard in place and is reported exactly once.
    const before = (await devList(page, 'errors')).length;
    await page.evaluate(() => (location.hash = '/app/ticketDetail/not-a-ticket/detail'));
    await expect.poll(async () => (await devList(page, 'errors')).length).toBe(before + 1);
    await page.waitForTimeout(500);
    const errors = (await devList(page, 'errors')) as { MESSAGE: string; EXCEPTION: string; PROFILEID: unknown }[];
    expect(errors).toHaveLength(before + 1);
    expect(errors.at(-1)).toMatchObject({ EXCEPTION: '"POST",app.home' });
    expect(errors.at(-1)!.MESSAGE).toMatch(new RegExp(`^"${SERVER}/api/v1/Tickets/get"---Device Info`));
    await expect(page.locator('[data-state="app.home"]')).toBeVisible();
  });

  test('every state with an address of its own can be entered by it', async ({ page }) => {
    await signIn(page, STUDENTS.core);
    for (const [path, state] of [
      ['/app/profile', 'app.profile'],
      ['/app/faqstab/viewfaq', 'app.faqstab.viewfaq'],
      ['/app/vieofflinefaqs', 'app.viewofflinefaqs'],
      ['/app/tickets/closed', 'app.tickets.closed'],
      ['/app/pendingfeedback', 'app.pendingfeedback'],
      ['/app/appointment', 'app.appointment'],
      ['/app/help', 'app.help'],
      ['/nowhere', 'login'],
    ]) {
      await page.evaluate((p) => (location.hash = p), path);
      await expect(page.locator(`[data-state="${state}"]`).first()).toBeVisible();
    }
  });
});

import type { Page } from '@playwright/test';
import { expectInert, HOSTILE_FLAG, HOSTILE_HTML } from '../support/hostileHtml';
import { expect, SERVER, signIn, STUDENTS, test, title } from './support';

const home = (page: Page) => page.locator('[data-state="app.home"]');
const goHome = (page: Page) => page.evaluate(() => (location.hash = '/app/home'));

/** Signs in and returns the number of rows the server gave the dashboard's feedback request. */
async function signInCountingFeedback(page: Page): Promise<number> {
  const feedback = page.waitForResponse((r) => r.url() === `${SERVER}/api/v1/Tickets/closedfeedback`);
  await signIn(page, STUDENTS.core);
  const body = (await (await feedback).json()) as { data: unknown[] };
  return body.data.length;
}

test.describe('home dashboard, profile and help', () => {
  test('dashboard shows the student, the tiles and the feedback badge from the server', async ({ page }) => {
    const picture = page.waitForRequest(
      (r) => r.url() === `${SERVER}/api/v1/ProfilePhoto/4101.jpg/` && r.method() === 'GET',
    );
    const pending = await signInCountingFeedback(page);
    await expect(title(page)).toHaveText('Home');
    const bar = home(page).locator('.home-bar');
    await expect(bar.locator('.student-name')).toHaveText('Amelia Hart');
    // Fetched with the key and shown from a blob address.
    const key = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.message') ?? '""'),
    );
    expect(await (await picture).headerValue('authorization')).toBe(`Bearer ${key}`);
    await expect(bar.locator('img.student-picture')).toHaveAttribute('src', /^blob:/);
    await expect(bar.locator('img.student-picture')).toHaveJSProperty('complete', true);
    expect(
      await bar.locator('img.student-picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(home(page).locator('.tile-caption')).toHaveText([
      'Help Desk',
      'FAQs',
      'AwaitingFeedback',
      'Profile',
      'My FAQs',
      'Appointments',
      'Help',
    ]);
    await expect(home(page).locator('.tiles > *').nth(6)).toHaveClass(/tile-empty/);
    await expect(home(page).locator('.tiles > *').nth(8)).toHaveClass(/tile-empty/);
    const badge = home(page).locator('[data-test="feedback-badge"]');
    expect(pending).toBeGreaterThan(0); // the sample student has closed tickets without feedback
    await expect(badge).toHaveText(String(Math.min(pending, 5)));
    await expect(home(page).locator('.footer-logos img')).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('home-dashboard.png') });
  });

  test('a picture the server cannot give shows a person mark in its place', async ({ page }) => {
    await page.route('**/ProfilePhoto/**', (r) => r.fulfill({ status: 404, body: '' }));
    const picture = page.waitForRequest(
      (r) => r.url() === `${SERVER}/api/v1/ProfilePhoto/4101.jpg/` && r.method() === 'GET',
    );
    await signIn(page, STUDENTS.core);
    await picture;
    const bar = home(page).locator('.home-bar');
    await expect(bar.locator('.student-name')).toHaveText('Amelia Hart');
    await expect(bar.locator('img.student-picture')).toHaveCount(0);
    await expect(bar.locator('.avatar .app-icon')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-no-picture.png') });
  });

  test('each tile reaches its screen', async ({ page }) => {
    await signIn(page, STUDENTS.core);
    for (const [caption, state, screenTitle] of [
      ['Help Desk', 'app.tickets.open', 'Open Tickets'],
      ['FAQs', 'app.faqstab.faqs', 'FAQs'],
      ['AwaitingFeedback', 'app.pendingfeedback', 'Awaiting Feedback'],
      ['Profile', 'app.profile', 'Profile'],
      ['My FAQs', 'app.viewofflinefaqs', 'My FAQs'],
      ['Appointments', 'app.appointment', 'My Calendar'],
      ['Help', 'app.help', 'Help'],
    ]) {
      const tile = home(page).locator(`[data-tile="${state}"]`);
      await expect(tile.locator('.tile-caption')).toHaveText(caption!);
      await tile.click();
      await expect(page.locator(`[data-state="${state}"]`)).toBeVisible();
      await expect(title(page)).toHaveText(screenTitle!);
      await goHome(page);
      await expect(home(page)).toBeVisible();
    }
  });

  test('profile lists the sixteen rows with the date of birth formatted', async ({ page }) => {
    await signIn(page, STUDENTS.core);
    await home(page).locator('[data-tile="app.profile"]').click();
    const profile = page.locator('[data-state="app.profile"]');
    await expect(title(page)).toHaveText('Profile');
    await expect(profile.locator('.profile-name')).toHaveText('Amelia Hart');
    await expect(profile.locator('.row-label')).toHaveText([
      'First Name',
      'Last Name',
      'Logon ID',
      'Date of Birth',
      'Enrolment Status',
      'Attendance Mode',
      'Phone',
      'Mobile',
      'Programme',
      'School',
      'Route',
      'Course Level',
      'Financial Clearance',
      'Primary Email',
      'Secondary Email',
      'Address',
    ]);
    await expect(profile.locator('.row-value')).toHaveText([
      'Amelia',
      'Hart',
      'ahart21',
      'Mar 14 2002',
      'Enrolled',
      'Full-time',
      '01632 960412',
      '07700 900123',
      'BSc (Hons) Computer Science',
      'School of Computing and Engineering',
      'Undergraduate',
      'Level 5 (Year 2)',
      'Cleared',
      'a.hart21@students.ashcombe.ac.uk',
      'amelia.hart@example.com',
      'Flat 4, 12 Mill Lane, Ashcombe AB1 2CD',
    ]);
    // phone numbers and e-mail addresses are links the system opens
    const links = profile.locator('a.contact-link');
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'tel:01632960412',
      'tel:07700900123',
      'mailto:a.hart21@students.ashcombe.ac.uk',
      'mailto:amelia.hart@example.com',
    ]);
    // the system takes a tel: address (Chromium opens no page for it): the app hands it over
    await page.evaluate(() => {
      const w = window as unknown as { handed: unknown[] };
      w.handed = [];
      window.open = (...args: unknown[]) => (w.handed.push(args), null);
    });
    await links.first().click();
    expect(await page.evaluate(() => (window as unknown as { handed: unknown[] }).handed)).toEqual([
      ['tel:01632960412', '_system', 'location=yes,noopener'],
    ]);
    await expect(profile).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile.png') });
    await profile.locator('.bar-home').click();
    await expect(home(page)).toBeVisible();
  });

  test('help shows the server page, opens its links in the system browser', async ({ page, context }) => {
    await signIn(page, STUDENTS.core);
    await home(page).locator('[data-tile="app.help"]').click();
    const help = page.locator('[data-state="app.help"] #helpdiv');
    await expect(help.locator('h1')).toHaveText('Using the Student Hub app');
    await page.screenshot({ path: test.info().outputPath('help.png') });
    await context.route('https://www.ucas.com/**', (r) => r.fulfill({ body: 'UCAS' }));
    const popup = context.waitForEvent('page');
    await help.getByText('UCAS', { exact: true }).click();
    expect((await popup).url()).toBe('https://www.ucas.com/');
    await expect(page.locator('[data-state="app.help"]')).toBeVisible(); // the app stays where it was
  });

  test('help page with hostile markup shows its text and nothing in it runs', async ({ page, context }) => {
    await page.route('**/doveltips.htm', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: HOSTILE_HTML,
      }),
    );
    await context.route(/evil\.example|example\.org/, (r) => r.fulfill({ status: 204 }));
    const dialogs: string[] = [];
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
    await signIn(page, STUDENTS.core);
    await home(page).locator('[data-tile="app.help"]').click();
    const help = page.locator('[data-state="app.help"] #helpdiv');
    await expect(help.locator('#hostile-title')).toHaveText('Office hours');
    await expect(help).toContainText('Last line');
    for (const el of await help.locator('a, p, img').all()) {
      await el.hover({ force: true }).catch(() => undefined);
      await el.click({ force: true, timeout: 1000 }).catch(() => undefined);
    }
    await page.waitForTimeout(300);
    expect(
      await page.evaluate((f) => (window as unknown as Record<string, unknown>)[f], HOSTILE_FLAG),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expectInert(await help.innerHTML());
    await expect(page.locator('[data-state="app.help"]')).toBeVisible();
  });

  test('logout asks first: cancel stays, confirm signs out', async ({ page }) => {
    await signIn(page, STUDENTS.core);
    const logout = home(page).locator('.logout-button');
    await logout.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Logout');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to exit?');
    await page.screenshot({ path: test.info().outputPath('logout-confirm.png') });
    await alert.locator('button', { hasText: /cancel/i }).click();
    await expect(alert).toHaveCount(0);
    await expect(home(page)).toBeVisible();

    await logout.click();
    await page.locator('ion-alert button', { hasText: /ok|confirm|yes/i }).click();
    await expect(page.locator('[data-screen="logout"]')).toBeVisible();
  });
});

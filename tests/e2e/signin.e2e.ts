import { devList, expect, SERVER, signIn, STUDENTS, test, title } from './support';

test.describe('sign-in and sign-out', () => {
  test('signs in through the server page, then a failed request is reported once', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/login$/);
    const frame = page.locator('[data-screen="login"] iframe');
    const src = await frame.getAttribute('src');
    expect(src).toMatch(
      new RegExp(
        `^${SERVER}/Index/Index/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$`,
      ),
    );

    await signIn(page, STUDENTS.core);
    await expect(page).toHaveURL(/#\/app\/home$/);
    await expect(title(page)).toHaveText('Home');

    // A ticket that cannot be fetched leaves the dashboard in place and is reported exactly once.
    // Other tests run beside this one on the same server: count only this kind of report.
    type Report = { MESSAGE: string; EXCEPTION: string; PROFILEID: unknown };
    const ours = async () =>
      ((await devList(page, 'errors')) as Report[]).filter(
        (e) => e.EXCEPTION === '"POST",app.home' && e.MESSAGE.startsWith(`"${SERVER}/api/v1/Tickets/get"`),
      );
    const before = (await ours()).length;
    await page.evaluate(() => (location.hash = '/app/ticketDetail/not-a-ticket/detail'));
    await expect.poll(async () => (await ours()).length).toBe(before + 1);
    await page.waitForTimeout(500);
    const errors = await ours();
    expect(errors).toHaveLength(before + 1);
    expect(errors.at(-1)!.MESSAGE).toMatch(new RegExp(`^"${SERVER}/api/v1/Tickets/get"---Device Info`));
    await expect(page.locator('[data-state="app.home"]')).toBeVisible();
  });

  test('a failed poll leaves the loaded sign-in page and what was typed in it', async ({ page }) => {
    let failed = 0;
    await page.route(`${SERVER}/api/v1/Tickets/servicecheck`, (route) =>
      failed++ === 0 ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
    );
    await page.goto('/');
    const frame = page.frameLocator('[data-screen="login"] iframe');
    await frame.locator('input[name="username"]').fill(STUDENTS.core.username);
    await expect(page.getByRole('alert')).toHaveText(/The server cannot be reached\./);
    await expect(page.getByRole('alert')).toBeHidden({ timeout: 5000 });
    await expect(frame.locator('input[name="username"]')).toHaveValue(STUDENTS.core.username);
    await frame.locator('input[name="password"]').fill(STUDENTS.core.password);
    await frame.locator('button[type="submit"], input[type="submit"]').first().click();
    await expect(page.locator('[data-state="app.home"]')).toBeVisible({ timeout: 15_000 });
  });

  test("the browser's back on the dashboard keeps the student signed in", async ({ page }) => {
    await signIn(page, STUDENTS.core);
    const key = await storedKey(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home$/);
    await page.waitForTimeout(500);
    await expect(page.locator('[data-screen="login"]')).toHaveCount(0);
    await expect(page.locator('[data-state="app.home"]')).toBeVisible();
    expect(await storedKey(page)).toBe(key);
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

  test('sign-out shows the server page, clears the store and starts a new sign-in after 3000 ms', async ({
    page,
  }) => {
    await signIn(page, STUDENTS.core);
    const oldKey = await storedKey(page);
    expect(oldKey).toMatch(/^[0-9a-f-]{36}$/);

    await page.locator('.logout-button').click();
    await page.locator('ion-alert button', { hasText: /ok/i }).click();
    const frame = page.locator('[data-screen="logout"] iframe');
    await expect(frame).toHaveAttribute('src', `${SERVER}/Index/Index/logout`);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
    ).toEqual([]);

    // The web sign-out ended the session: the old key no longer opens anything.
    const me = await page.request.post(`${SERVER}/api/v1/Students/me`, {
      headers: { Authorization: `Bearer ${oldKey}`, 'Content-Type': 'application/json' },
      data: 'null',
    });
    expect(me.status()).toBe(401);

    await expect(page.locator('[data-screen="login"] iframe')).toBeVisible({ timeout: 6000 });
    const newKey = await storedKey(page);
    expect(newKey).not.toBe(oldKey);
    await expect(page.locator('[data-screen="login"] iframe')).toHaveAttribute(
      'src',
      `${SERVER}/Index/Index/${newKey}`,
    );
  });
});

// The app at localhost and the server at 127.0.0.1 are different sites: the frame's cookie is a
// third-party one there. Index/revoke ends the key even where the sign-out page has no cookie.
test.describe('sign-out ends the key', () => {
  const APP_HERE = '/';
  const APP_ELSEWHERE = (baseURL: string) => baseURL.replace('//127.0.0.1:', '//localhost:');
  for (const [what, across, pageWithoutCookie] of [
    ['on one site', false, false],
    ['across sites', true, false],
    ['across sites, with a sign-out page that ends nothing', true, true],
  ] as const) {
    test(what, async ({ page, baseURL }) => {
      if (pageWithoutCookie)
        await page.route(`${SERVER}/Index/Index/logout`, (r) =>
          r.fulfill({ status: 200, contentType: 'text/html', body: '<p>Signed out</p>' }),
        );
      await signIn(page, STUDENTS.core, across ? APP_ELSEWHERE(baseURL!) : APP_HERE);
      expect(new URL(page.url()).hostname).toBe(across ? 'localhost' : '127.0.0.1');
      const oldKey = await storedKey(page);
      const me = async () =>
        (
          await page.request.post(`${SERVER}/api/v1/Students/me`, {
            headers: { Authorization: `Bearer ${oldKey}`, 'Content-Type': 'application/json' },
            data: 'null',
          })
        ).status();
      expect(await me()).toBe(200);
      await page.locator('.logout-button').click();
      await page.locator('ion-alert button', { hasText: /ok/i }).click();
      await expect(page.locator('[data-screen="logout"]')).toBeVisible();
      await expect.poll(me).toBe(401);
    });
  }
});

/** The handshake key the app holds (the web build keeps it in Capacitor's preferences). */
async function storedKey(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.message') ?? '""') as string);
}

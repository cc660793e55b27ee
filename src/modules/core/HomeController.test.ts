import { describe, expect, it } from 'vitest';
import { failure, TestApp } from '../../../tests/support/TestApp';
import type { HomeController } from './HomeController';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ TICKETID: i + 1 }));

async function dashboard() {
  const app = await TestApp.create({ start: 'app.home' });
  app.expectState('app.home');
  return { app, home: app.controller<HomeController>('app.home') };
}

describe('home dashboard', () => {
  it('reports its view, asks for the student and for one page of five tickets awaiting feedback', async () => {
    const { app } = await dashboard();
    expect(app.views).toEqual(['Home', 'Home']); // the shell's, then the dashboard's
    expect(app.requests('Students.me')).toHaveLength(2); // the shell's header and the dashboard's userId
    // the JSON text as sent, keys in their order
    expect(app.requests('Tickets.closedfeedback').map((c) => JSON.stringify(c))).toMatchInlineSnapshot(`
      [
        "{"q":"[{\\"MODE\\":\\"PENDINGFEEDBACK\\"}]","page":1,"limit":5,"order":"DESC","orderBy":"CREATEDON"}",
      ]
    `);
  });

  it.each([
    ['no rows', 0, false, 0],
    ['3 rows', 3, true, 3],
    ['5 rows (the page is full)', 5, true, 5],
  ])('shows the badge for %s', async (_label, n, shown, count) => {
    const { app, home } = await dashboard();
    expect(home.notifyshow).toBe(false);
    await app.answer('Tickets.closedfeedback', { data: rows(n) });
    expect(home.notifyshow).toBe(shown);
    if (shown) expect(home.pendingcount).toBe(count);
  });

  it.each([
    ['a failed request', (app: TestApp) => app.fail('Tickets.closedfeedback')],
    ['an answer without data', (app: TestApp) => app.answer('Tickets.closedfeedback', {})],
  ])('keeps the badge hidden after %s, without a message', async (_label, settle) => {
    const { app, home } = await dashboard();
    await settle(app);
    expect(home.notifyshow).toBe(false);
    expect(app.ui.toasts).toEqual([]);
  });

  it('writes userId on every creation, replacing the earlier value, and leaves it on a failure', async () => {
    const { app } = await dashboard();
    expect(app.settings.has('userId')).toBe(false);
    await app.answer('Students.me', { data: [{ id: 4101, firstName: 'Amelia', lastName: 'Hart' }] }); // shell
    await app.answer('Students.me', { data: [{ id: 4101 }] }); // dashboard
    expect(app.settings.get('userId')).toBe(4101);
    app.respond('Students.me', () => ({ data: [{ id: 4102 }] }));
    await app.go('app.help');
    await app.go('app.home');
    expect(app.settings.get('userId')).toBe(4102);
    app.respond('Students.me', () => failure());
    await app.go('app.help');
    await app.go('app.home');
    expect(app.settings.get('userId')).toBe(4102);
  });

  it('drops a userId answer that arrives after sign-out', async () => {
    const { app } = await dashboard();
    await app.go('logout');
    expect(app.settings.has('userId')).toBe(false);
    await app.answer('Students.me', { data: [{ id: 4101 }] });
    await app.answer('Students.me', { data: [{ id: 4101 }] });
    expect(app.settings.has('userId')).toBe(false);
  });

  it('takes its header from the shell: no name and no id in the picture until the profile arrives', async () => {
    const { app, home } = await dashboard();
    expect(home.name).toBe('');
    expect(home.picture).toBe('');
    // the shell asked first (parents are entered before their children)
    await app.answer('Students.me', { data: [{ id: 42, firstName: 'Amelia', lastName: 'Hart' }] });
    expect(home.name).toBe('Amelia Hart');
    expect(home.picture).toBe('http://127.0.0.1:8787/api/v1/ProfilePhoto/42.jpg/');
  });

  it('sets up the go-home back rule while shown and drops it when left', async () => {
    const { app } = await dashboard();
    expect(app.ctx.backRule.active).toBe(true);
    await app.go('app.profile');
    expect(app.ctx.backRule.active).toBe(false);
  });

  it.each([
    ['tile', 'app.tickets.open'],
    ['tile', 'app.faqstab.faqs'],
    ['tile', 'app.pendingfeedback'],
    ['tile', 'app.profile'],
    ['tile', 'app.viewofflinefaqs'],
    ['tile', 'app.appointment'],
    ['tile', 'app.help'],
  ] as const)('a %s leads to %s', async (_t, state) => {
    const { app, home } = await dashboard();
    home.go(state);
    await app.flush();
    app.expectState(state);
  });

  it.each([
    [false, 'app.home'],
    [true, 'logout'],
  ])('asks before signing out (confirm: %s)', async (answer, state) => {
    const { app, home } = await dashboard();
    app.ui.confirmAnswer = answer;
    await home.onlogout();
    await app.flush();
    expect(app.ui.confirms).toEqual([{ title: 'Logout', message: 'Are you sure you want to exit?' }]);
    app.expectState(state);
  });
});

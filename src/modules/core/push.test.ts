import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { AndroidPushEvent, IosPushEvent } from '../../platform/types';
import { androidMessage, iosEvent } from '../../platform/push';

async function signInScreen(kind: 'android' | 'ios' | 'web') {
  const app = await TestApp.create({ kind });
  app.expectState('login');
  return app;
}
const push = (app: TestApp, e: AndroidPushEvent | IosPushEvent) => app.pushHandlers.forEach((h) => h(e));

describe('push on Android', () => {
  it.each<[string, AndroidPushEvent, { message: string; title: string }[]]>([
    [
      'a message',
      { event: 'message', message: 'Your ticket has a reply' },
      [{ message: 'Your ticket has a reply', title: 'Push Notification Received' }],
    ],
    ['a failed registration', { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' }, []],
    [
      'an unexpected kind',
      { event: 'deleted' },
      [{ message: 'deleted', title: 'Push notification handler - Unprocessed Event' }],
    ],
    ['a registration', { event: 'registered', regid: 'reg-123' }, []],
  ])('%s', async (_label, event, alerts) => {
    const app = await signInScreen('android');
    push(app, event);
    await app.flush();
    expect(app.alerts).toEqual(alerts);
    expect(app.sounds).toEqual([]);
    expect(app.badges).toEqual([]);
  });

  it('sends the registration id from the "registered" event with UID 1 and the device information', async () => {
    const app = await signInScreen('android');
    push(app, { event: 'registered', regid: 'reg-123' });
    await app.flush();
    expect(app.requests('Auth.updateUserDeviceId')).toMatchInlineSnapshot(`
      [
        {
          "DEVICEINFO": "Pixel 8,15",
          "KEY": "reg-123",
          "UID": 1,
        },
      ]
    `);
    expect(Object.keys(app.requests('Auth.updateUserDeviceId')[0] as object)).toEqual([
      'UID',
      'KEY',
      'DEVICEINFO',
    ]);
  });

  it('installs the receive handler once per run, so repeated sign-in screens show a notification once', async () => {
    const app = await signInScreen('android');
    await app.go('connectionlost');
    await app.go('login');
    await app.go('networkerror');
    await app.go('login');
    push(app, { event: 'message', message: 'Hello' });
    await app.flush();
    expect(app.alerts).toEqual([{ message: 'Hello', title: 'Push Notification Received' }]);
  });

  it('ignores a failed device record beyond the error report', async () => {
    const app = await signInScreen('android');
    push(app, { event: 'registered', regid: 'reg-1' });
    await app.flush();
    await app.fail('Auth.updateUserDeviceId');
    expect(app.alerts).toEqual([]);
    app.expectState('login');
  });
});

describe('push on iOS', () => {
  const RECEIVED = 'Push Notification Received';
  const BG = '(RECEIVED WHEN APP IN BACKGROUND) ';
  it.each<[string, IosPushEvent, { message: string; title: string }, string[], number[]]>([
    [
      'foreground with body and sender',
      {
        foreground: '1',
        body: 'Reply added',
        messageFrom: 'Help Desk',
        alert: 'A',
        sound: 'ping.caf',
        badge: 3,
      },
      { message: 'Reply added', title: 'Help Desk' },
      ['ping.caf'],
      [3],
    ],
    [
      'foreground with body but no sender',
      { foreground: '1', body: 'Reply added', alert: 'New reply' },
      { message: 'New reply', title: RECEIVED },
      [],
      [],
    ],
    [
      'foreground with a badge given as text',
      { foreground: '1', alert: 'New reply', badge: '2' },
      { message: 'New reply', title: RECEIVED },
      [],
      [2],
    ],
    [
      'background with body and sender',
      { foreground: '0', body: 'Reply added', messageFrom: 'Help Desk', sound: 'ping.caf', badge: 3 },
      { message: 'Reply added', title: `${BG}Help Desk` },
      [],
      [],
    ],
    [
      'background without sender',
      { foreground: '0', alert: 'New reply', sound: 'ping.caf', badge: 3 },
      { message: 'New reply', title: `${BG}${RECEIVED}` },
      [],
      [],
    ],
  ])('%s', async (_label, event, alert, sounds, badges) => {
    const app = await signInScreen('ios');
    push(app, event);
    await app.flush();
    expect(app.alerts).toEqual([alert]);
    expect(app.sounds).toEqual(sounds);
    expect(app.badges).toEqual(badges);
  });

  it('sends the device token from the registration answer at sign-in', async () => {
    const app = await signInScreen('ios');
    app.respond('Tickets.servicecheck', () => [{ ok: 1 }]);
    await app.tick(2000);
    app.expectState('app.home');
    expect(app.requests('Auth.updateUserDeviceId')).toEqual([
      { UID: 1, KEY: 'device-token', DEVICEINFO: 'Pixel 8,15' },
    ]);
  });

  it('signs in all the same when the registration fails, and sends nothing', async () => {
    const app = await signInScreen('ios');
    app.ctx.platform.push.register = () => Promise.reject(new Error('denied'));
    app.respond('Tickets.servicecheck', () => [{ ok: 1 }]);
    await app.tick(2000);
    app.expectState('app.home');
    expect(app.requests('Auth.updateUserDeviceId')).toEqual([]);
    expect(app.alerts).toEqual([]);
  });
});

describe('push elsewhere', () => {
  it('shows nothing on the web', async () => {
    const app = await signInScreen('web');
    push(app, { event: 'message', message: 'Hello' });
    push(app, { foreground: '1', alert: 'Hello' });
    await app.flush();
    expect(app.alerts).toEqual([]);
  });
});

describe('push plugin events mapped to the handled shapes', () => {
  const id = '1';
  it.each([
    ['a notification', { id, body: 'Reply added', data: {} }, { event: 'message', message: 'Reply added' }],
    ['a data message', { id, data: { message: 'From data' } }, { event: 'message', message: 'From data' }],
  ])('Android: %s', (_l, n, shaped) => expect(androidMessage(n)).toEqual(shaped));

  it.each([
    [
      'custom keys and an aps dictionary',
      {
        id,
        body: 'Body',
        badge: 4,
        data: {
          body: 'Reply added',
          messageFrom: 'Help Desk',
          sound: 'ping.caf',
          aps: { alert: { body: 'Alert body' } },
        },
      },
      {
        foreground: '1',
        body: 'Reply added',
        messageFrom: 'Help Desk',
        sound: 'ping.caf',
        alert: 'Alert body',
        badge: 4,
      },
    ],
    [
      'an aps alert text',
      { id, data: { aps: { alert: 'Alert text', sound: 'default', badge: 1 } } },
      { foreground: '1', alert: 'Alert text', sound: 'default', badge: 1 },
    ],
  ])('iOS: %s', (_l, n, shaped) => {
    const got = iosEvent(n, '1');
    expect(Object.fromEntries(Object.entries(got).filter(([, v]) => v !== undefined))).toEqual(shaped);
  });
});

describe('a notification that names a place in the app', () => {
  const LINK = '/app/ticketDetail/240101/conversations';
  const ticket = () => ({ data: [{ TICKETID: 240101, STATUS: 'OPEN' }], notes: [] });

  async function signedIn(kind: 'android' | 'ios' | 'web' = 'android') {
    const app = await signInScreen(kind);
    app.respond('Tickets.servicecheck', () => [{ ok: 1 }]);
    app.respond('Tickets.get', ticket);
    await app.tick(2000);
    app.expectState('app.home');
    return app;
  }
  const onTicket = (app: TestApp) => {
    app.expectState('app.ticketDetail.conversations');
    expect(new Set(app.requests('Tickets.get'))).toEqual(new Set(['240101']));
    expect(app.nav.view.url).toBe(LINK);
  };

  it.each<[string, 'android' | 'ios' | 'web', AndroidPushEvent | IosPushEvent, string]>([
    [
      'Android, tapped in the tray',
      'android',
      { event: 'message', message: 'Reply added', link: LINK, tapped: true },
      'Push Notification Received',
    ],
    [
      'iOS, opened from the background',
      'ios',
      { foreground: '0', alert: 'Reply added', link: LINK },
      '(RECEIVED WHEN APP IN BACKGROUND) Push Notification Received',
    ],
    [
      'the web, handed over as tapped',
      'web',
      { event: 'message', message: 'Reply added', link: LINK, tapped: true },
      '',
    ],
  ])('%s: shows its dialog as before and opens the place while running', async (_l, kind, event, title) => {
    const app = await signedIn(kind);
    await app.push(event);
    onTicket(app);
    expect(app.alerts).toEqual(title ? [{ message: 'Reply added', title }] : []);
    expect(app.ui.offers).toEqual([]);
    await app.nav.back();
    app.expectState('app.home');
  });

  it.each([
    ['taps "View"', true, 'app.ticketDetail.conversations'],
    ['lets it go', false, 'app.home'],
  ])(
    'in the foreground it offers "View" once its dialog is closed; the student %s',
    async (_l, tap, state) => {
      const app = await signedIn('ios');
      app.ui.offerAnswer = tap;
      await app.push({ foreground: '1', body: 'Reply added', messageFrom: 'Help Desk', link: LINK });
      expect(app.alerts).toEqual([{ message: 'Reply added', title: 'Help Desk' }]);
      expect(app.ui.offers).toEqual([{ message: 'Reply added', action: 'View' }]);
      app.expectState(state);
    },
  );

  it.each(['android', 'web'] as const)(
    '%s: after a reload at a signed-in address a tap opens the place',
    async (kind) => {
      const app = await TestApp.create({ kind, launch: '/app/profile', respond: { 'Tickets.get': ticket } });
      app.expectState('app.profile');
      expect(app.pushHandlers).toHaveLength(1);
      await app.push({ event: 'message', message: 'Reply added', link: LINK, tapped: true });
      onTicket(app);
    },
  );

  it('offers nothing for a notification without a link', async () => {
    const app = await signedIn();
    await app.push({ event: 'message', message: 'Hello' });
    await app.push({ event: 'message', message: 'Hello', tapped: true });
    expect(app.ui.offers).toEqual([]);
    app.expectState('app.home');
  });

  it('on a cold start goes through sign-in as usual, then opens the place', async () => {
    const app = await signInScreen('android');
    await app.push({ event: 'message', message: 'Reply added', link: LINK, tapped: true });
    app.expectState('login');
    expect(app.requests('Tickets.get')).toEqual([]);
    app.respond('Tickets.get', ticket);
    app.respond('Tickets.servicecheck', () => [{ ok: 1 }]);
    await app.tick(2000);
    onTicket(app);
    await app.nav.back();
    app.expectState('app.home');
  });

  it('for a signed-out student waits for the sign-in, then lands there once', async () => {
    const app = await signedIn('android');
    await app.go('logout');
    await app.tick(3000);
    app.expectState('login');
    app.respond('Tickets.servicecheck', () => []);
    await app.push({
      event: 'message',
      message: 'Survey',
      link: '/app/createSurvey/240101/closed',
      tapped: true,
    });
    app.expectState('login');
    app.respond('Tickets.servicecheck', () => [{ ok: 1 }]);
    await app.tick(2000);
    app.expectState('app.createSurvey');
    expect(app.nav.params).toEqual({ ticketId: '240101', status: 'closed' });
    // Signing in again later does not repeat it.
    await app.go('logout');
    await app.tick(3000);
    await app.tick(2000);
    app.expectState('app.home');
  });

  it.each<[string, unknown]>([
    ['another scheme', 'https://example.com/app/home'],
    ['a script address', 'javascript:alert(1)'],
    ['a network-path address', '//example.com/app/home'],
    ['an unknown state', '/app/nosuchscreen'],
    ['a container without a tab', '/app/ticketDetail/240101'],
    ['the sign-out screen', '/login'],
    ['a screen outside the shell', '/networkerror'],
    ['an empty parameter', '/app/ticketDetail//conversations'],
    ['an undecodable parameter', '/app/ticketDetail/%E0%A4%A/conversations'],
    ['a parameter with a query', '/app/ticketDetail/1?x=/conversations'],
    ['a blank parameter', '/app/viewappointment/%20'],
    ['a number', 42],
    ['an object', { name: 'app.home' }],
    ['an overlong address', `/app/viewappointment/${'A'.repeat(3000)}`],
  ])('ignores %s without a word', async (_l, link) => {
    const app = await signedIn('android');
    app.ui.offerAnswer = true;
    await app.go('app.profile');
    const before = app.fake.calls.length;
    await app.push({ event: 'message', message: 'Hi', link: link as string, tapped: true });
    await app.push({ event: 'message', message: 'Hi', link: link as string });
    app.expectState('app.profile');
    expect(app.ui.offers).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
    expect(app.fake.calls.slice(before)).toEqual([]);
    expect(app.alerts.map((a) => a.title)).toEqual([
      'Push Notification Received',
      'Push Notification Received',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { failure, TestApp } from '../../../tests/support/TestApp';
import { cryptoRandom, makeHandshakeKey } from './handshakeKey';
import type { LoginController } from './LoginController';
import type { NetworkController } from './NetworkController';

const KEY_LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('handshake key', () => {
  it('has the version-4 layout for any draws', () => {
    for (const draw of [() => 0, () => 0.999999, cryptoRandom]) {
      for (const now of [0, 1, Date.UTC(2026, 11, 23), 2 ** 52])
        expect(makeHandshakeKey(now, draw)).toMatch(KEY_LAYOUT);
    }
  });

  it('mixes the time in base 16, least significant digit first', () => {
    // with draws of 0 the digits are the time's own: 0x...fedcba9876543210 reversed, then 0s
    const key = makeHandshakeKey(0x76543210, () => 0);
    expect(key).toBe('01234567-0000-4000-8000-000000000000');
  });

  it('differs on every creation, even within one millisecond', () => {
    const keys = new Set(Array.from({ length: 500 }, () => makeHandshakeKey(1_700_000_000_000)));
    expect(keys.size).toBe(500);
  });
});

describe('sign-in screen', () => {
  const empty: unknown[] = [];
  const confirmed = [{ ok: 1 }];

  async function signInScreen(kind: 'android' | 'ios' | 'web' = 'android') {
    const app = await TestApp.create({ kind });
    app.expectState('login');
    return { app, login: app.controller<LoginController>('login') };
  }

  it('makes a key, stores it and shows the sign-in page for it', async () => {
    const { app, login } = await signInScreen();
    const key = app.settings.get('message') as string;
    expect(key).toMatch(KEY_LAYOUT);
    expect(login.srcvalue).toBe(`http://127.0.0.1:8787/Index/Index/${key}`);
    expect(login.serverin).toBe(1);
    await app.go('connectionlost');
    await app.go('login');
    expect(app.settings.get('message')).not.toBe(key);
  });

  it('polls every 2000 ms with the stored key, without waiting for answers', async () => {
    const { app } = await signInScreen();
    await app.tick(1999);
    expect(app.requests('Tickets.servicecheck')).toHaveLength(0);
    await app.tick(1);
    await app.tick(4000);
    expect(app.requests('Tickets.servicecheck')).toEqual(Array(3).fill(app.settings.get('message')));
  });

  it.each([
    ['148 empty answers then a confirmed one', 148, 0, 'app.home'],
    ['149 empty answers', 149, 0, 'connectionlost'],
    ['149 empty answers with failures between', 149, 20, 'connectionlost'],
    ['148 empty answers with failures between', 148, 20, 'login'],
  ])('%s', async (_name, empties, failures, expected) => {
    const { app, login } = await signInScreen();
    // failures are spread over the first ticks; they are not counted
    const failing = new Set(Array.from({ length: failures }, (_, i) => i * 3 + 1));
    let n = 0;
    app.respond('Tickets.servicecheck', () => (failing.has(n++) ? failure() : empty));
    const ticks = empties + failures;
    for (let t = 0; t < ticks; t++) await app.tick(2000);
    if (expected === 'app.home') {
      app.respond('Tickets.servicecheck', () => confirmed);
      await app.tick(2000);
    }
    app.expectState(expected);
    if (expected !== 'login') {
      const before = app.requests('Tickets.servicecheck').length;
      await app.tick(10000);
      expect(app.requests('Tickets.servicecheck')).toHaveLength(before);
    } else expect(login.serverin).toBe(149);
  });

  it.each([
    ['android', [{ senderID: '000000000000' }]],
    ['ios', [{ badge: 'true', sound: 'true', alert: 'true' }]],
    ['web', []],
  ] as const)('registers for push on sign-in on %s only', async (kind, registrations) => {
    const { app } = await signInScreen(kind);
    app.respond('Tickets.servicecheck', () => confirmed);
    await app.tick(2000);
    app.expectState('app.home');
    expect(app.pushRegistrations).toEqual(registrations);
  });

  it('stops polling when left another way, and late answers change nothing', async () => {
    const { app } = await signInScreen();
    await app.tick(2000);
    await app.go('networkerror');
    await app.answer('Tickets.servicecheck', confirmed);
    app.expectState('networkerror');
    await app.tick(20000);
    expect(app.requests('Tickets.servicecheck')).toHaveLength(1);
  });
});

describe('sign-in screen and its server', () => {
  const polls = (app: TestApp) => app.requests('Tickets.servicecheck').length;

  it('polls at once when the frame loads the answer to the form, not for its first page', async () => {
    const app = await TestApp.create();
    const login = app.controller<LoginController>('login');
    app.respond('Tickets.servicecheck', () => []);
    login.frameLoaded();
    await app.flush();
    expect(polls(app)).toBe(0);
    app.respond('Tickets.servicecheck', () => [{ ok: 1 }]);
    login.frameLoaded();
    await app.flush();
    expect(polls(app)).toBe(1);
    app.expectState('app.home');
    await app.tick(10000);
    expect(polls(app)).toBe(1);
  });

  it('says the server cannot be reached instead of a broken frame, slows down and recovers', async () => {
    const app = await TestApp.create();
    const login = app.controller<LoginController>('login');
    app.respond('Tickets.servicecheck', () => failure(0, null));
    await app.tick(2000);
    expect([login.unreachable, login.frameShown]).toEqual([true, false]);
    await app.tick(4000);
    expect(polls(app)).toBe(3);
    // three failures in a row: every 10 s until the server answers
    await app.tick(9999);
    expect(polls(app)).toBe(3);
    await app.tick(1);
    expect(polls(app)).toBe(4);
    app.respond('Tickets.servicecheck', () => []);
    const frame = login.frameKey;
    login.tryAgain();
    await app.flush();
    expect(polls(app)).toBe(5);
    expect([login.unreachable, login.frameShown, login.frameKey]).toEqual([false, true, frame + 1]);
    await app.tick(2000);
    expect(polls(app)).toBe(6);
    app.expectState('login');
  });

  it.each([
    ['no answer at all', 0, false],
    ['a gateway error', 502, true],
    ['a server error', 500, true],
  ])(
    'a first poll failing with %s replaces the frame only when its page cannot have loaded',
    async (_, status, kept) => {
      const app = await TestApp.create();
      const login = app.controller<LoginController>('login');
      const frame = login.frameKey;
      app.respond('Tickets.servicecheck', () => failure(status, null));
      await app.tick(2000);
      expect([login.unreachable, login.frameShown]).toEqual([true, kept]);
      app.respond('Tickets.servicecheck', () => []);
      await app.tick(2000);
      // a kept frame is not loaded anew: what the student typed in it stays
      expect([login.unreachable, login.frameShown, login.frameKey]).toEqual([
        false,
        true,
        kept ? frame : frame + 1,
      ]);
    },
  );

  it('keeps the frame once the server has answered, and speaks only after a few failures', async () => {
    const app = await TestApp.create();
    const login = app.controller<LoginController>('login');
    app.respond('Tickets.servicecheck', () => []);
    await app.tick(2000);
    app.respond('Tickets.servicecheck', () => failure(0, null));
    await app.tick(4000);
    expect([login.unreachable, login.frameShown]).toEqual([false, true]);
    await app.tick(2000);
    expect([login.unreachable, login.frameShown]).toEqual([true, true]);
  });
});

describe('sign-out', () => {
  it('clears the store and history, then signs in anew after 3000 ms', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    app.settings.set('userId', 42);
    app.settings.set('studentid', 42);
    await app.go('app.profile');
    const key = app.settings.get('message');
    await app.go('logout');
    expect(app.views.at(-1)).toBe('Logout');
    expect([...app.settings.map.keys()]).toEqual([]);
    expect(app.nav.canGoBack).toBe(false);
    expect(app.controller<{ srcvalue: string }>('logout').srcvalue).toBe(
      'http://127.0.0.1:8787/Index/Index/logout',
    );
    // The key is ended on the server too; a server without the operation changes nothing seen.
    expect(app.requests('Index.revoke')).toEqual([key]);
    await app.fail('Index.revoke', 404, { Message: 'Not found' });
    expect([app.ui.toasts, app.views.at(-1)]).toEqual([[], 'Logout']);
    await app.tick(2999);
    app.expectState('logout');
    await app.tick(1);
    app.expectState('login');
    expect(app.settings.get('message')).toMatch(KEY_LAYOUT);
  });
});

describe('network error and connection lost', () => {
  it('goes to the network-error screen at start-up when offline, and retries on tap', async () => {
    const app = await TestApp.create({ connected: false });
    app.expectState('networkerror');
    const screen = app.controller<{ tryagain(): Promise<void> }>('networkerror');
    await screen.tryagain();
    await app.flush();
    app.expectState('networkerror');
    app.connected = true;
    await screen.tryagain();
    await app.flush();
    app.expectState('login');
  });

  it.each([
    ['offered to a student signed in on this device with saved FAQs', 'amelia', 2, true],
    ['not offered without saved FAQs', 'amelia', 0, false],
    ['not offered when nobody is signed in (FAQs left by a signed-out student)', undefined, 2, false],
  ])('"Read my saved FAQs": %s', async (_case, userId, saved, offered) => {
    const app = await TestApp.create({ sqlite: true });
    if (userId) app.settings.set('userId', userId);
    for (let id = 1; id <= saved; id++)
      await app.db.run('INSERT INTO faqs (id,question,answer,version) VALUES (?,?,?,?)', [id, 'Q', 'A', '1']);
    app.connected = false;
    await app.go('networkerror');
    const screen = app.controller<NetworkController>('networkerror');
    expect(screen.savedFaqs).toBe(offered);
    if (!offered) return;
    screen.readSavedFaqs();
    await app.flush();
    app.expectState('app.viewofflinefaqs');
  });

  it('does nothing on tap where network information is missing', async () => {
    const app = await TestApp.create({ connected: undefined });
    await app.go('networkerror');
    await app.controller<{ tryagain(): Promise<void> }>('networkerror').tryagain();
    await app.flush();
    app.expectState('networkerror');
  });

  it('starts a new sign-in from the connection-lost screen', async () => {
    const app = await TestApp.create();
    const key = app.settings.get('message');
    await app.go('connectionlost');
    app.controller<{ tryagain(): void }>('connectionlost').tryagain();
    await app.flush();
    app.expectState('login');
    expect(app.settings.get('message')).not.toBe(key);
  });
});

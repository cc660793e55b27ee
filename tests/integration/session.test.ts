/*
 * Runs the whole app against a real reference server with an in-memory database, and checks that a
 * key ended by the server leads to one clean return to the sign-in page. Each case signs in, ends
 * the key its own way, lets several requests fail together, then signs in again under a new key.
 * The server, its error log and its time are shared by the cases, so reports are counted against a
 * number taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, SAMPLE_STUDENTS, type RunningServer } from '../../server/app.mjs';
import { TestApp } from '../support/TestApp';
import type { LoginController } from '../../src/modules/core/LoginController';

let server: RunningServer;
/**
 * Stands still unless a test adds to it, since the server reads it through the closure at each
 * request for the time.
 */
let serverTime = Date.now();

beforeAll(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:', now: () => new Date(serverTime) });
});
afterAll(() => server.close());

const errorReports = async (): Promise<{ MESSAGE: string }[]> =>
  (await fetch(`${server.url}/dev/errors`)).json() as Promise<{ MESSAGE: string }[]>;

/** The app signed in on the reference server through its sign-in page, on the home dashboard. */
async function signedIn() {
  const app = await TestApp.create({ server: server.url });
  const key = app.settings.get('message') as string;
  const student = SAMPLE_STUDENTS[0]!;
  await fetch(`${server.url}/Index/Index/${key}`);
  await fetch(`${server.url}/Index/Index/${key}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: student.username, password: student.password }),
  });
  // The app's timers run on the fake clock and fire only when it is advanced, while the requests
  // they send take real time, hence the polling after it.
  app.clock.advance(2000);
  await vi.waitFor(() => expect(app.settings.get('userId')).toBe(student.id));
  app.expectState('app.home');
  return { app, key };
}

describe('the end of a session on the reference server', () => {
  it.each([
    [
      'expired',
      async () => {
        // 43,200,000 + 60,000 ms, one minute past twelve hours. It is not set back, so the next
        // case signs in at the later time.
        serverTime += 12 * 3600 * 1000 + 60_000;
      },
    ],
    [
      'revoked elsewhere',
      async (key: string) => {
        await fetch(`${server.url}/api/v1/Index/revoke`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
          body: 'null',
        });
      },
    ],
  ])('a key %s: signs in again with one message and one report', async (_label, end) => {
    const { app, key } = await signedIn();
    await app.go('app.profile');
    app.settings.set('subjectticketsearch', 'wifi');
    await end(key);
    const reportsBefore = (await errorReports()).length;

    // several requests fail together: the dashboard's two and three more
    void app.nav.go('app.home');
    // Nothing is awaited here, so the failures overlap; the empty catch keeps an expected
    // rejection from counting as unhandled.
    for (const id of ['1', '2', '3']) void app.ctx.services.Faqs.get(id).catch(() => undefined);
    await vi.waitFor(() => expect(app.nav.current).toBe('login'));
    await app.flush();

    const login = app.controller<LoginController>('login');
    expect(login.notice).toBe('Your session has ended. Please sign in again.');
    expect(app.settings.get('message')).not.toBe(key);
    // Filtering to the keys still stored makes a failure name the leftovers.
    expect(['userId', 'studentid', 'subjectticketsearch'].filter((k) => app.settings.has(k))).toEqual([]);
    expect(app.nav.canGoBack).toBe(false);
    expect(app.ui.toasts).toEqual([]);
    await vi.waitFor(async () => expect((await errorReports()).length).toBe(reportsBefore + 1));
    expect(app.exceptions).toHaveLength(1);

    // signing in again clears the message
    const again = app.settings.get('message') as string;
    const student = SAMPLE_STUDENTS[0]!;
    await fetch(`${server.url}/Index/Index/${again}`);
    await fetch(`${server.url}/Index/Index/${again}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: student.username, password: student.password }),
    });
    app.clock.advance(2000);
    await vi.waitFor(() => expect(app.nav.current).toBe('app.home'));
    expect(app.ctx.values.notice).toBe('');
    expect((await errorReports()).length).toBe(reportsBefore + 1);
  });
});

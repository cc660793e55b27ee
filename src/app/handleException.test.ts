import { describe, expect, it } from 'vitest';
import { createHandleException } from './handleException';
import { UsageTracker } from './usageTracker';
import { FakeSettings, TestApp } from '../../tests/support/TestApp';
import type { ErrorLogEntry } from '../services/types';

function handler(opts: {
  userId?: unknown;
  kind?: 'android' | 'ios' | 'web';
  analytics?: boolean;
  device?: boolean;
}) {
  const settings = new FakeSettings();
  if ('userId' in opts) settings.set('userId', opts.userId);
  const reports: ErrorLogEntry[] = [];
  const tracked: string[] = [];
  const tracker = new UsageTracker(
    {
      available: opts.analytics ?? true,
      start: () => undefined,
      trackView: (v) => tracked.push(`view ${v}`),
      trackEvent: () => undefined,
      trackException: (d, f) => tracked.push(`exception ${d} ${f}`),
    },
    opts.kind ?? 'android',
  );
  const handle = createHandleException({
    settings,
    device: () =>
      opts.device === false
        ? undefined
        : { model: 'Pixel 8', version: '15', platform: opts.kind ?? 'android' },
    currentState: () => 'app.home',
    tracker,
    auth: {
      logggederror: async (e) => void reports.push(e),
      updateUserDeviceId: async () => undefined,
    },
  });
  return { handle, reports, tracked };
}

const GET = {
  url: 'http://s/api/v1/Tickets/query',
  method: 'GET',
  status: 500,
  data: { Message: 'Bad "thing"' },
};

describe('handleException', () => {
  it('reports a signed-out failure with PROFILEID 0 and no analytics', () => {
    const { handle, reports, tracked } = handler({});
    handle(GET);
    expect(reports.map((r) => JSON.stringify(r))).toMatchInlineSnapshot(`
      [
        "{"MESSAGE":"\\"http://s/api/v1/Tickets/query\\"---Device InfoPixel 8,15","EXCEPTION":"\\"GET\\",app.home","PROFILEID":0}",
      ]
    `);
    expect(tracked).toEqual([]);
  });

  it('reports a signed-in failure with the stored userId, after the analytics exception', () => {
    const { handle, reports, tracked } = handler({ userId: 42 });
    handle(GET);
    expect(tracked).toEqual(['view Track Exception', 'exception "Bad \\"thing\\"",500,app.home,42 false']);
    expect(reports[0]!.PROFILEID).toBe(42);
  });

  it.each([
    ['no body', null, ',0,app.home,7'],
    ['a body without Message', { other: 1 }, ',0,app.home,7'],
    ['a text body', 'oops', ',0,app.home,7'],
  ])('still reports fully with %s', (_n, data, exceptionText) => {
    const { handle, reports, tracked } = handler({ userId: '7' });
    handle({ url: 'u', method: 'POST', status: 0, data });
    expect(tracked[1]).toBe(`exception ${exceptionText} false`);
    expect(reports[0]).toEqual({
      MESSAGE: '"u"---Device InfoPixel 8,15',
      EXCEPTION: '"POST",app.home',
      PROFILEID: '7',
    });
  });

  it.each([
    ['web', true],
    ['android', false],
  ] as const)('skips analytics on %s / available %s but still reports', (kind, analytics) => {
    const { handle, reports, tracked } = handler({ userId: 1, kind, analytics });
    handle(GET);
    expect(tracked).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  it('counts any stored userId as signed in, and leaves missing device parts empty', () => {
    const { handle, reports } = handler({ userId: null, device: false });
    handle(GET);
    expect(reports[0]).toEqual({
      MESSAGE: '"http://s/api/v1/Tickets/query"---Device Info,',
      EXCEPTION: '"GET",app.home',
      PROFILEID: null,
    });
  });
});

describe('usage tracker gates', () => {
  it.each([
    ['android', true, true],
    ['ios', true, true],
    ['web', true, false],
    ['android', false, false],
  ] as const)('on %s with analytics %s sends: %s', (kind, available, sends) => {
    const sent: string[] = [];
    const t = new UsageTracker(
      {
        available,
        start: (id) => sent.push(`start ${id}`),
        trackView: (v) => sent.push(v),
        trackEvent: (c) => sent.push(c),
        trackException: (d) => sent.push(d),
      },
      kind,
    );
    t.start('5');
    t.view('Home');
    t.event('c', 'a', 'l', 1);
    t.exception('x', false);
    expect(sent).toEqual([...(available ? ['start 5'] : []), ...(sends ? ['Home', 'c', 'x'] : [])]);
  });
});

describe('start-up', () => {
  it('creates the two tables in order on the first use of the store, hides the splash after 2000 ms and reports failures once ready', async () => {
    const app = await TestApp.create({ sqlite: true });
    const schema = "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid";
    // nothing opens the store before a screen uses it (the web build loads its engine then)
    expect((await app.deviceDb.query(schema)).rows).toEqual([]);
    const tables = await app.db.query(schema);
    expect(tables.rows).toEqual([
      {
        name: 'faqs',
        sql: 'CREATE TABLE faqs (id integer primary key, question nvarchar, answer nvarchar,version text)',
      },
      {
        name: 'errorlog',
        sql: 'CREATE TABLE errorlog (_id INTEGER PRIMARY KEY, message nvarchar, exception nvarchar)',
      },
    ]);
    expect(app.splashHidden).toBe(0);
    await app.tick(2000);
    expect(app.splashHidden).toBe(1);
    expect(app.views).toEqual([]);
  });

  it('shows the sign-in screen first and the network-error screen once the platform is ready', async () => {
    const app = await TestApp.create({ connected: false });
    expect(app.views).toEqual([]);
    app.expectState('networkerror');
    // the sign-in screen came first: it made its key
    expect(app.settings.get('message')).toMatch(/^[0-9a-f-]{36}$/);
  });
});

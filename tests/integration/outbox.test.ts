/*
 * Runs the app's outbox over real HTTP services against a reference server that the tests start
 * themselves. The setup signs in once and wraps fetch so that a chosen number of creating requests
 * lose their answers after the server has replied. Each test builds its own outbox on a fresh
 * database, submits a ticket and checks what stays queued. The first test shares the server, the
 * loss counter and the list of reported failures with the setup, while the second starts a server
 * of its own with almost no storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, SAMPLE_STUDENTS, type RunningServer } from '../../server/app.mjs';
import { signIn, q } from '../../server/testkit';
import { Outbox } from '../../src/app/outbox';
import { RequestFacility, type HttpFailure } from '../../src/services/http';
import { createHttpServices } from '../../src/services/httpServices';
import type { Services } from '../../src/services/types';
import { FakeSettings } from '../support/TestApp';
import { sqljsDatabase } from '../support/sqljs';

let server: RunningServer;
let key = '';
/** Answers to creating requests that do not reach the app although the server has handled them. */
let loseAnswers = 0;
const hooked: HttpFailure[] = [];
let services: Services;

beforeAll(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:' });
  key = (await signIn(server.url)).key;
  const lossy = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await fetch(input, init);
    // The request has already gone out here, so the server has acted on it either way. Queries do
    // not end in "/create", so they neither fail nor use up the counter.
    if (loseAnswers === 0 || !String(input instanceof Request ? input.url : input).endsWith('/create'))
      return res;
    loseAnswers--;
    await res.arrayBuffer();
    // fetch itself rejects with a TypeError when the network fails, so the request code sees an
    // ordinary lost connection, reported with status 0.
    throw new TypeError('Failed to fetch');
  }) as typeof fetch;
  const http = new RequestFacility(
    5000,
    () => key,
    (f) => hooked.push(f),
    lossy,
  );
  services = createHttpServices(http, `${server.url}/api/v1`, `${server.url}/doveltips.htm`);
});
afterAll(() => server.close());

/** An outbox for the first sample student over the given services. */
async function outboxOver(over: Services, reconnect: ((connected: boolean) => void)[] = []) {
  const settings = new FakeSettings();
  settings.set('userId', SAMPLE_STUDENTS[0]!.id);
  const db = await sqljsDatabase();
  const outbox = new Outbox({
    db: () => db,
    services: over,
    settings,
    network: { connected: async () => true, onChange: (h) => reconnect.push(h) },
    now: () => Date.now(),
    newKey: () => crypto.randomUUID(),
    observe: (v) => v,
    // Idle work runs at once, so no test has to wait for a quiet moment.
    idle: (fn) => fn(),
  });
  await outbox.start();
  return { outbox, db };
}

describe('the outbox against the reference server', () => {
  it('a new ticket whose answers were lost twice is stored once, and its failure reported once', async () => {
    const reconnect: ((connected: boolean) => void)[] = [];
    const { outbox, db } = await outboxOver(services, reconnect);
    const subject = `Lost answer ${crypto.randomUUID()}`;
    // The random subject makes this query count only this test's ticket on the shared server.
    const mine = async () =>
      (await services.Tickets.query({ q: q({ MODE: 'OPENTICKETS', SUBJECT: subject }), page: 1, limit: 5 }))
        .data;

    loseAnswers = 2;
    await expect(
      outbox.submit('ticket', { MODE: 'CREATETICKET', SUBJECT: subject, DESCRIPTION: 'On a train' }),
    ).resolves.toBe('queued');
    expect(await mine()).toHaveLength(1);
    // The connection returns and the answer is lost again: the repeat changed nothing.
    reconnect.forEach((h) => h(true));
    // The handlers return nothing to wait for, so the run is awaited before the queue is checked.
    await outbox.run();
    expect(outbox.tickets).toHaveLength(1);
    reconnect.forEach((h) => h(true));
    await outbox.run();
    expect(outbox.items).toEqual([]);
    expect(await mine()).toHaveLength(1);
    expect((await db.query('SELECT * FROM outbox')).rows).toEqual([]);
    // Three sends leave two failures: the submit (2 to 1, not a repeat), the first reconnection (1
    // to 0, a repeat), and the second reconnection, which is answered and adds none.
    expect(hooked.map((f) => [f.status, f.repeat ?? false])).toEqual([
      [0, false],
      [0, true],
    ]);
  });

  it('a server whose storage is full (507) keeps the ticket waiting to go again, not refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'outbox-full-'));
    const dbPath = join(dir, 'full.db');
    // The first start, without a limit, creates the database file that the limited server then
    // opens.
    await (await startServer({ port: 0, dbPath })).close();
    const full = await startServer({ port: 0, dbPath, maxDbBytes: 1 });
    try {
      const fullKey = (await signIn(full.url)).key;
      const http = new RequestFacility(
        5000,
        () => fullKey,
        () => undefined,
      );
      const { outbox } = await outboxOver(
        createHttpServices(http, `${full.url}/api/v1`, `${full.url}/doveltips.htm`),
      );
      const ticket = {
        MODE: 'CREATETICKET',
        SUBJECT: 'On a full disk',
        DESCRIPTION: 'x'.repeat(20000),
      } as const;
      await expect(outbox.submit('ticket', ticket)).resolves.toBe('queued');
      expect(outbox.items.map((i) => [i.kind, i.refusal, i.failed])).toEqual([
        ['ticket', undefined, undefined],
      ]);
    } finally {
      // The server has its database in this directory, so it closes before the directory is
      // removed.
      await full.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

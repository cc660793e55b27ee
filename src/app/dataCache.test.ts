/*
 * Checks that a screen entered again shows its last rows while a fresh request runs, and that
 * those rows vanish after a write that changes them or a change of sign-in. Some cases drive a
 * whole TestApp, where a request stays open until the test answers it, so the state in between can
 * be inspected. The others build a DataCache over a local `key` variable: reassigning it is the
 * sign-in change, which the cache notices on its next call.
 */
import { describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { TestApp } from '../../tests/support/TestApp';
import type { TicketListController } from '../modules/ticket/TicketListController';
import { DataCache, invalidatingServices, WRITES } from './dataCache';
import { sessionGuard } from './session';

const OPEN = 'app.tickets.open';
const ticket = (id: number) => ({ TICKETID: id, SUBJECT: `Ticket ${id}`, TOTAL: 2 });
const open = (app: TestApp) => app.controller<TicketListController>(OPEN);
const subjects = (app: TestApp) => open(app).rows.map((r) => r.SUBJECT);

/** On the Open list with its first page answered, then on the dashboard. */
async function seenOnce() {
  const app = await TestApp.create({ start: OPEN });
  await app.answer('Tickets.query', { data: [ticket(1), ticket(2)] });
  await app.go('app.home');
  return app;
}

describe('the screens’ reads', () => {
  it('a second entry shows the last rows at once, sends one request and then shows its answer', async () => {
    const app = await seenOnce();
    await app.go(OPEN);
    expect(subjects(app)).toEqual(['Ticket 1', 'Ticket 2']);
    // One request from the first visit in seenOnce and one from this entry: showing the cached
    // rows does not save the request.
    expect(app.requests('Tickets.query')).toHaveLength(2);
    await app.answer('Tickets.query', { data: [ticket(3), ticket(1)] });
    expect(subjects(app)).toEqual(['Ticket 3', 'Ticket 1']);
    expect(app.requests('Tickets.query')).toHaveLength(2);
  });

  it('an answer keeps the rows it did not change: the same objects, the changed one new', async () => {
    const app = await seenOnce();
    await app.go(OPEN);
    // Identity is compared on the raw objects, so a Vue proxy around a row cannot decide the
    // result.
    const [one, two] = open(app).rows.map((r) => toRaw(r));
    await app.answer('Tickets.query', { data: [ticket(1), { ...ticket(2), SUBJECT: 'Changed' }] });
    const [again, changed] = open(app).rows.map((r) => toRaw(r));
    expect(again).toBe(one);
    expect(changed).not.toBe(two);
    expect(subjects(app)).toEqual(['Ticket 1', 'Changed']);
  });

  it('an answer that comes after another student signed in is not shared with what they read', async () => {
    let key = 'a';
    const cache = new DataCache(() => key);
    // With the library loaded first, a read stores its answer before it resolves. Otherwise the
    // answer would be stored some time after the read, and the cache might still be empty when
    // peeked at.
    await cache.warm();
    await cache.read(['Students.me'], async () => ({ name: 'A' }));
    let answer!: (v: { name: string }) => void;
    // `read` calls its function before its first await, so `answer` is already assigned when this
    // line is done, although the read itself stays open.
    const late = cache.read(['Students.me'], () => new Promise<{ name: string }>((r) => (answer = r)));
    key = 'b';
    await cache.read(['Students.me'], async () => ({ name: 'B' }));
    // The late answer equals B's on purpose. Had it been stored, structural sharing would have
    // returned B's cached object; since the owner is still 'a' while the key is 'b', the read
    // hands back its own object.
    answer({ name: 'B' });
    const got = await late;
    expect(got).toEqual({ name: 'B' });
    expect(got).not.toBe(cache.peek(['Students.me']));
  });

  it.each<[string, (app: TestApp) => Promise<unknown>]>([
    ['a sign-out', (app) => app.go('logout')],
    ['another student’s sign-in', async (app) => app.settings.set('message', 'other-key')],
    [
      'an ended session (401)',
      async (app) => {
        const guard = sessionGuard({
          settings: app.settings,
          navigator: app.nav,
          values: app.ctx.values,
          cache: app.ctx.cache,
          report: () => undefined,
        });
        guard({ url: 'u', method: 'POST', status: 401, data: null }, { key: 'test-key' });
        await app.flush();
      },
    ],
  ])('after %s nothing of the student shows, not even before the first answer', async (_label, end) => {
    const app = await seenOnce();
    await end(app);
    app.settings.set('message', 'next-key');
    await app.go(OPEN);
    expect(subjects(app)).toEqual([]);
    // An empty list alone could also be an answer with no rows; the status shows that the answer
    // is still awaited.
    expect(open(app).list.status).toBe('loading');
  });

  it('a write drops the reads it changes, so the next entry waits for fresh rows', async () => {
    const app = await seenOnce();
    // Not awaited here, because the call settles only once the next line answers it.
    const created = app.ctx.services.Tickets.create({ SUBJECT: 'New' } as never);
    await app.answer('Tickets.create', { data: [] });
    await created;
    await app.go(OPEN);
    expect(subjects(app)).toEqual([]);
    await app.answer('Tickets.query', { data: [ticket(9), ticket(1)] });
    expect(subjects(app)).toEqual(['Ticket 9', 'Ticket 1']);
  });

  it.each(
    Object.entries(WRITES).flatMap(([write, reads]) => [
      [write, reads, 'answered'] as const,
      [write, reads, 'failed'] as const,
    ]),
  )('%s drops %j once %s; another key sees nothing', async (write, reads, outcome) => {
    let key = 'k';
    const cache = new DataCache(() => key);
    await cache.warm();
    const [service, op] = write.split('.') as [string, string];
    // One operation is enough: invalidatingServices wraps the missing ones too, but a wrapper
    // touches its write only when called.
    const given = {
      [service]: {
        [op]: () => (outcome === 'failed' ? Promise.reject(new Error('x')) : Promise.resolve({})),
      },
    };
    const services = invalidatingServices(given as never, cache) as unknown as Record<
      string,
      Record<string, () => Promise<unknown>>
    >;
    const kept = [
      'Students.me',
      'HelpPage',
      'Faqs.query',
      'Tickets.query',
      'Tickets.closedfeedback',
      'Appointments.query',
    ];
    for (const read of kept) await cache.read([read, { page: 1 }], async () => [read]);
    // The wrapper hooks its drop onto the promise before the caller gets it, so the reads are gone
    // by the time this await continues, for a rejection as well.
    await services[service]![op]!().catch(() => undefined);
    const left = kept.filter((read) => cache.peek([read, { page: 1 }]) !== undefined);
    expect(left).toEqual(kept.filter((read) => !(reads as readonly string[]).includes(read)));
    key = 'other';
    expect(kept.filter((read) => cache.peek([read, { page: 1 }]) !== undefined)).toEqual([]);
  });
});

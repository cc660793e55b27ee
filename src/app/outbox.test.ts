import { describe, expect, it } from 'vitest';
import { TestApp } from '../../tests/support/TestApp';
import { sqljsDatabase } from '../../tests/support/sqljs';
import type { SqlDatabase } from '../platform/types';
import { OUTBOX_TABLE, type OutboxItem } from './outbox';
import type { HomeController } from '../modules/core/HomeController';
import type { OutboxController } from '../modules/core/OutboxController';
import type { CreateSurveyController } from '../modules/ticket/CreateSurveyController';
import type { CreateTicketController } from '../modules/ticket/CreateTicketController';
import type { TicketDetailConversationsController } from '../modules/ticket/TicketDetailConversationsController';
import type { TicketDetailDetailController } from '../modules/ticket/TicketDetailDetailController';
import type { TicketListController } from '../modules/ticket/TicketListController';
import type { FaqsDetailController } from '../modules/faq/FaqsDetailController';
import { TEXTS } from './texts';

const TICKET = { TICKETID: 42, TICKETNO: '240142', SUBJECT: 'Wi-Fi', CANREOPEN: 1, PUBLISHID: 0 };
const HISTORY = 'app.ticketDetail.conversations';
const NO_ANSWER = [0, null] as const;

/** The app on a device (its database kept between runs) for a signed-in student. */
async function onDevice(db: SqlDatabase, userId = 'S1') {
  const app = await TestApp.create({ db, userId, start: 'app.tickets.open' });
  app.respond('Tickets.get', () => ({ data: [TICKET], notes: [] }));
  app.respond('Tickets.query', () => ({ data: [] }));
  return app;
}

/** On the History tab of ticket 42, a note that finds no connection. */
async function noteOffline(app: TestApp, text = 'First note') {
  await app.go(HISTORY, { id: '42' });
  const history = app.controller<TicketDetailConversationsController>(HISTORY);
  history.notes = text;
  void history.addconversation(history.notes);
  await app.flush();
  await app.fail('TicketActions.create', ...NO_ANSWER);
  return history;
}

/** A field of an item's request. */
const field = (item: OutboxItem | undefined, name: string) =>
  (item?.record as unknown as Record<string, unknown> | undefined)?.[name];

const rows = async (db: SqlDatabase) =>
  (await db.query('SELECT student, kind, idempotency_key, refusal FROM outbox ORDER BY id')).rows;

describe('outbox', () => {
  it('keeps a note and a ticket that find no connection, shows them waiting, sends them in order on reconnect', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    const history = await noteOffline(app);
    expect(history.notes).toBe('');
    expect(history.waiting.map((i) => [i.kind, field(i, 'DESCRIPTION')])).toEqual([['note', 'First note']]);
    expect(app.ui.toasts).toEqual([]);

    // Behind a waiting note, a new ticket waits at once (the queue tries the note first).
    await app.go('app.createTicket');
    void app.controller<CreateTicketController>('app.createTicket').doCreate('Printer', 'It jams');
    await app.flush();
    expect(app.requests('Tickets.create')).toEqual([]);
    await app.fail('TicketActions.create', ...NO_ANSWER);
    expect(app.ui.toasts).toEqual([TEXTS.queued]);
    app.expectState('app.tickets.open');
    const open = app.controller<TicketListController>('app.tickets.open');
    expect(open.waiting.map((i) => i.kind === 'ticket' && i.record.SUBJECT)).toEqual(['Printer']);

    await app.go('app.home');
    expect(app.controller<HomeController>('app.home').waitingcount).toBe(2);
    expect(await rows(db)).toEqual([
      { student: 'S1', kind: 'note', idempotency_key: 'key-1', refusal: null },
      { student: 'S1', kind: 'ticket', idempotency_key: 'key-2', refusal: null },
    ]);

    await app.go('app.tickets.open');
    await app.setConnected(true);
    expect(app.fake.pending('Tickets.create')).toHaveLength(0);
    await app.answer('TicketActions.create', {});
    const queriesBefore = app.requests('Tickets.query').length;
    await app.answer('Tickets.create', {});
    // The key made at the tap goes with every try; only the first try's failure was reported.
    expect(app.options('TicketActions.create')).toEqual([
      { idempotencyKey: 'key-1' },
      { idempotencyKey: 'key-1', repeat: true },
      { idempotencyKey: 'key-1', repeat: true },
    ]);
    expect(app.options('Tickets.create')).toEqual([{ idempotencyKey: 'key-2', repeat: false }]);
    // The sent ticket joins the Open list; nothing waits any more.
    expect(app.requests('Tickets.query').length).toBe(queriesBefore + 1);
    expect(open.waiting).toEqual([]);
    expect(await rows(db)).toEqual([]);
  });

  it('sends a waiting note when it goes out and shows it in the conversation', async () => {
    const app = await onDevice(await sqljsDatabase());
    const history = await noteOffline(app);
    const sent = { NOTES: 'First note', CREATEDBY: 'Me' };
    app.respond('Tickets.get', () => ({ data: [TICKET], notes: [sent] }));
    history.sendNow(history.waiting[0]!.id);
    await app.flush();
    await app.answer('TicketActions.create', {});
    expect(history.waiting).toEqual([]);
    expect(history.conversations).toEqual([sent]);
  });

  it('keeps what waits over a restart and sends it at start-up', async () => {
    const db = await sqljsDatabase();
    await noteOffline(await onDevice(db), 'Before the restart');
    const again = await onDevice(db);
    expect(again.requests('TicketActions.create')).toEqual([
      { MODE: 'ADDNOTES', DESCRIPTION: 'Before the restart', TICKETID: 42 },
    ]);
    expect(again.options('TicketActions.create')).toEqual([{ idempotencyKey: 'key-1', repeat: true }]);
    await again.answer('TicketActions.create', {});
    expect(await rows(db)).toEqual([]);
  });

  it('names the ticket by the number the student knows, also after a restart', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    await noteOffline(app);
    const survey = { ticketId: '42', status: 'tickets' } as const;
    await app.go('app.createSurvey', survey);
    const s = app.controller<CreateSurveyController>('app.createSurvey');
    void s.doCreate('Satisfied', 'Fine', s.ticket);
    await app.flush();
    await app.go('app.outbox');
    const headings = (a: TestApp) => {
      const outbox = a.controller<OutboxController>('app.outbox');
      return outbox.items.map((i) => outbox.heading(i));
    };
    expect(headings(app)).toEqual(['Note (ticket 240142)', 'Feedback (ticket 240142)']);
    const again = await TestApp.create({ db, userId: 'S1', start: 'app.outbox' });
    expect(headings(again)).toEqual(['Note (ticket 240142)', 'Feedback (ticket 240142)']);
  });

  it('an item kept before numbers were stored is named by its kind, never by the internal id', async () => {
    const db = await sqljsDatabase();
    await db.run(`CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, student TEXT NOT NULL,
      kind TEXT NOT NULL, idempotency_key TEXT NOT NULL, body TEXT NOT NULL, refusal TEXT,
      reported INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`);
    await db.run(
      'INSERT INTO outbox (student, kind, idempotency_key, body, reported, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['S1', 'note', 'k', JSON.stringify({ MODE: 'ADDNOTES', DESCRIPTION: 'Old', TICKETID: 37 }), 1, 0],
    );
    const app = await onDevice(db);
    await app.fail('TicketActions.create', ...NO_ANSWER);
    await app.go('app.outbox');
    const outbox = app.controller<OutboxController>('app.outbox');
    expect(outbox.items.map((i) => outbox.heading(i))).toEqual(['Note']);
    await noteOffline(app);
    await app.go('app.outbox');
    const shown = app.controller<OutboxController>('app.outbox');
    expect(shown.items.map((i) => shown.heading(i))).toEqual(['Note', 'Note (ticket 240142)']);
  });

  it('stops an item the server refuses (4xx) and shows it with the message; edited, it goes with a new key', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    await noteOffline(app, 'x'.repeat(30));
    // Behind it, the second waits at once; the queue's try of the first finds no connection either.
    await noteOffline(app, 'Second');
    await app.setConnected(true);
    await app.fail('TicketActions.create', 400, { Message: 'The note is too long' });
    // The next item still goes.
    await app.answer('TicketActions.create', {});
    const history = app.controller<TicketDetailConversationsController>(HISTORY);
    const [refused, ...rest] = history.waiting;
    expect([refused?.refusal, field(refused, 'DESCRIPTION'), rest]).toEqual([
      'The note is too long',
      'x'.repeat(30),
      [],
    ]);
    // A reconnect does not send it again; the student's edit does.
    await app.setConnected(true);
    expect(app.fake.pending('TicketActions.create')).toEqual([]);
    history.sendNow(refused!.id, { DESCRIPTION: '  Shorter  ' });
    await app.flush();
    expect(app.requests('TicketActions.create').at(-1)).toEqual({
      MODE: 'ADDNOTES',
      DESCRIPTION: 'Shorter',
      TICKETID: 42,
    });
    expect(app.options('TicketActions.create').at(-1)).toEqual({ idempotencyKey: 'key-3', repeat: true });
    await app.answer('TicketActions.create', {});
    expect(await rows(db)).toEqual([]);
  });

  it('keeps an item for its own student after a 401: another student never sends or sees it', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    await noteOffline(app);
    await app.setConnected(true);
    await app.fail('TicketActions.create', 401, { Message: 'Not signed in' });
    expect(app.controller<TicketDetailConversationsController>(HISTORY).waiting[0]?.refusal).toBeUndefined();
    // The session has ended: the student's values are gone from the device.
    app.settings.clear();
    expect(app.ctx.outbox.items).toEqual([]);

    const other = await onDevice(db, 'S2');
    expect(other.requests('TicketActions.create')).toEqual([]);
    await other.go('app.home');
    expect(other.controller<HomeController>('app.home').waitingcount).toBe(0);
    await other.go('app.outbox');
    expect(other.controller<OutboxController>('app.outbox').items).toEqual([]);
    await other.go(HISTORY, { id: '42' });
    expect(other.controller<TicketDetailConversationsController>(HISTORY).waiting).toEqual([]);
    await other.setConnected(true);
    expect(other.requests('TicketActions.create')).toEqual([]);
    // Nor can the other student discard it.
    await other.ctx.outbox.discard(1);
    expect(await rows(db)).toHaveLength(1);

    const same = await onDevice(db, 'S1');
    expect(same.requests('TicketActions.create')).toHaveLength(1);
    await same.answer('TicketActions.create', {});
    expect(await rows(db)).toEqual([]);
  });

  it('a 401 at the tap keeps the text for the student as well', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    await app.go(HISTORY, { id: '42' });
    const history = app.controller<TicketDetailConversationsController>(HISTORY);
    void history.addconversation('Sent as the session ended');
    await app.fail('TicketActions.create', 401, { Message: 'Not signed in' });
    expect(history.waiting).toHaveLength(1);
  });

  it('two students on one device each send and see only their own', async () => {
    const db = await sqljsDatabase();
    await noteOffline(await onDevice(db, 'S1'), 'From S1');
    const s2 = await onDevice(db, 'S2');
    const history = await noteOffline(s2, 'From S2');
    expect(history.waiting.map((i) => field(i, 'DESCRIPTION'))).toEqual(['From S2']);
    await s2.setConnected(true);
    expect(
      s2.requests('TicketActions.create').map((r) => (r as { DESCRIPTION: string }).DESCRIPTION),
    ).toEqual(['From S2', 'From S2']);
    await s2.answer('TicketActions.create', {});
    expect((await rows(db)).map((r) => r.student)).toEqual(['S1']);
  });

  it('discards only after the student confirms', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    const history = await noteOffline(app);
    const id = history.waiting[0]!.id;
    app.ui.confirmAnswer = false;
    history.discard(id);
    await app.flush();
    expect(history.waiting).toHaveLength(1);
    app.ui.confirmAnswer = true;
    history.discard(id);
    await app.flush();
    expect(app.ui.confirms).toEqual([
      { title: TEXTS.discardConfirmTitle, message: TEXTS.discardConfirmText },
      { title: TEXTS.discardConfirmTitle, message: TEXTS.discardConfirmText },
    ]);
    expect(history.waiting).toEqual([]);
    expect(await rows(db)).toEqual([]);
    await app.setConnected(true);
    expect(app.requests('TicketActions.create')).toHaveLength(1);
  });

  it.each([
    // [status, kept, kept as sent but failed]
    [502, true, false],
    [503, true, false],
    [504, true, false],
    [507, true, false],
    [500, true, true],
    [400, false, false],
  ])('a first try answered %i is kept: %s', async (status, kept, failed) => {
    const app = await onDevice(await sqljsDatabase());
    await app.go(HISTORY, { id: '42' });
    const history = app.controller<TicketDetailConversationsController>(HISTORY);
    void history.addconversation('Note');
    await app.fail('TicketActions.create', status, { Message: 'x' });
    expect(history.waiting.length).toBe(kept ? 1 : 0);
    expect(history.notes).toBe(kept ? '' : 'Note');
    expect(history.waiting.map((i) => [i.failed, i.refusal])).toEqual(
      kept ? [[failed ? 'x' : undefined, undefined]] : [],
    );
  });

  it('keeps an item the server failed (500) in its place: those behind wait, and "Send now" sends them in the order pressed', async () => {
    const db = await sqljsDatabase();
    const app = await onDevice(db);
    await noteOffline(app, 'First');
    await noteOffline(app, 'Second');
    await app.setConnected(true);
    await app.fail('TicketActions.create', 500, { Message: 'The server could not complete the request' });
    const history = app.controller<TicketDetailConversationsController>(HISTORY);
    expect(history.waiting.map((i) => [field(i, 'DESCRIPTION'), i.failed, i.refusal])).toEqual([
      ['First', 'The server could not complete the request', undefined],
      ['Second', undefined, undefined],
    ]);
    expect(app.fake.pending('TicketActions.create')).toEqual([]);
    expect((await db.query('SELECT failed FROM outbox ORDER BY id')).rows).toEqual([
      { failed: 'The server could not complete the request' },
      { failed: null },
    ]);

    // "Send now" on the second: the first still goes first, with its key, and then the second.
    const sent = app.requests('TicketActions.create').length;
    history.sendNow(history.waiting[1]!.id);
    await app.flush();
    await app.answer('TicketActions.create', {});
    await app.answer('TicketActions.create', {});
    expect(
      app
        .requests('TicketActions.create')
        .slice(sent)
        .map((r) => (r as { DESCRIPTION: string }).DESCRIPTION),
    ).toEqual(['First', 'Second']);
    expect(
      app
        .options('TicketActions.create')
        .slice(sent)
        .map((o) => (o as { idempotencyKey: string }).idempotencyKey),
    ).toEqual(['key-1', 'key-2']);
    expect(await rows(db)).toEqual([]);
  });

  it('a store written before an item could fail on the server gains the column and keeps its items', async () => {
    const db = await sqljsDatabase();
    await db.run(OUTBOX_TABLE.replace('  failed TEXT,\n', ''));
    await db.run(
      "INSERT INTO outbox (student, kind, idempotency_key, body, reported, created_at) VALUES ('S1', 'note', 'old-key', ?, 1, 0)",
      [JSON.stringify({ MODE: 'ADDNOTES', DESCRIPTION: 'From before', TICKETID: 42 })],
    );
    const columns = async () => (await db.query('PRAGMA table_info(outbox)')).rows.map((c) => c.name);
    expect(await columns()).not.toContain('failed');
    const app = await onDevice(db);
    expect(app.options('TicketActions.create')).toEqual([{ idempotencyKey: 'old-key', repeat: true }]);
    await app.fail('TicketActions.create', 500, { Message: 'Failed' });
    expect((await db.query('SELECT failed FROM outbox')).rows).toEqual([{ failed: 'Failed' }]);
  });

  it('without a known student nothing is kept: the text comes back as before', async () => {
    const app = await TestApp.create({ sqlite: true, start: 'app.tickets.open' });
    app.respond('Tickets.get', () => ({ data: [TICKET], notes: [] }));
    await app.go(HISTORY, { id: '42' });
    const history = app.controller<TicketDetailConversationsController>(HISTORY);
    void history.addconversation('Note');
    await app.fail('TicketActions.create', ...NO_ANSWER);
    expect([history.waiting, history.notes, app.ui.toasts]).toEqual([[], 'Note', [TEXTS.genericFailure]]);
  });

  it('a survey answer, a rating and a reopen reason wait on their screens and end them once sent', async () => {
    const app = await onDevice(await sqljsDatabase());
    await app.go('app.createSurvey', { ticketId: '42', status: 'tickets' });
    app.expectState('app.createSurvey');
    const survey = app.controller<CreateSurveyController>('app.createSurvey');
    void survey.doCreate('Satisfied', 'Fine', survey.ticket);
    await app.fail('Tickets.createSurvey', ...NO_ANSWER);
    expect(field(survey.waiting, 'ANSWER1')).toBe('Satisfied');
    expect(survey.sending).toBe(false);
    // A second tap while it waits sends nothing more.
    void survey.doCreate('Satisfied', 'Fine', survey.ticket);
    await app.flush();
    expect(app.requests('Tickets.createSurvey')).toHaveLength(1);
    survey.sendNow(survey.waiting!.id);
    await app.flush();
    await app.answer('Tickets.createSurvey', {});
    app.expectState('app.tickets.closed');
    expect(app.ui.toasts.at(-1)).toBe('Thank you for your feedback.');

    app.ctx.values.ticketslist = 'fromtickets';
    app.respond('Faqs.get', () => ({ data: [{ FAQID: 104 }] }));
    await app.go('app.faqsDetailTicket', { id: '104', status: 'tickets' });
    const faq = app.controller<FaqsDetailController>('app.faqsDetailTicket');
    void faq.faqrate('Helpful', 4);
    await app.fail('Faqs.create', ...NO_ANSWER);
    expect([field(faq.waitingRating, 'RATE'), faq.ratingbuttonenable, faq.ratingSubmitted]).toEqual([
      4,
      true,
      false,
    ]);
    await app.setConnected(true);
    await app.answer('Faqs.create', {});
    expect([faq.waitingRating, faq.ratingSubmitted]).toEqual([undefined, true]);

    app.ctx.values.status = 'closed';
    await app.go('app.ticketDetail.detail', { id: '42' });
    const detail = app.controller<TicketDetailDetailController>('app.ticketDetail.detail');
    detail.setReopen(true);
    void detail.processReopen(detail.ticket, 'Still broken');
    await app.fail('TicketActions.create', ...NO_ANSWER);
    expect(detail.waiting.map((i) => field(i, 'DESCRIPTION'))).toEqual(['Still broken']);
    expect([detail.reopenTicket, app.ui.toasts.at(-1)]).toEqual([false, TEXTS.queued]);
    await app.go(HISTORY, { id: '42' });
    expect(app.controller<TicketDetailConversationsController>(HISTORY).waiting).toHaveLength(1);
  });
});

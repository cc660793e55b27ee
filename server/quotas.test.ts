/*
 * Runs one long scenario against a real server to check the hourly and daily limits kept for each
 * student. Two students sign in, and the server reads its time from a variable here, so the test
 * can jump hours ahead without waiting. The steps are rows of label, request, expected status and,
 * for a refusal, a message pattern. They share the server's running totals, so their order
 * matters: moving or adding one changes which later request goes over its limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_STUDENTS, startServer, type RunningServer } from './app.mjs';
import { call, q, signIn, type Answer } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
const [amelia, bilal] = SAMPLE_STUDENTS as [any, any];
const MB = 1024 * 1024;
/**
 * Builds a file of exactly the given size: spaces throughout, with a PDF signature written over
 * the start. The size counted is that of the raw bytes, before base64 makes the text about a third
 * longer.
 */
const pdf = (size: number) => {
  const b = Buffer.alloc(size, 0x20);
  b.write('%PDF-1.7\n');
  return b.toString('base64');
};

let server: RunningServer;
let base: string;
let clock = Date.now();
let mine: string;
let theirs: string;
let ticket: string;
let theirTicket: string;
beforeAll(async () => {
  server = await startServer({
    port: 0,
    // A closure over the clock variable, so a later change to it moves the server's time at once.
    now: () => new Date(clock),
    quotas: {
      attachmentBytesPerHour: 3 * MB,
      attachmentBytesPerDay: 5 * MB,
      ticketsPerDay: 3,
      notesPerDay: 3,
      repeatKeysPerDay: 8,
    },
  });
  base = server.url;
  mine = (await signIn(base, amelia)).key;
  theirs = (await signIn(base, bilal)).key;
  const firstOpen = async (key: string) =>
    String(
      (await call(base, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TICKETID,
    );
  ticket = await firstOpen(mine);
  theirTicket = await firstOpen(theirs);
});
afterAll(() => server.close());

const upload = (size: number, key = mine) =>
  call(
    base,
    'TicketActions/attach',
    {
      TICKETID: key === mine ? ticket : theirTicket,
      FILENAME: 'scan.pdf',
      MIMETYPE: 'application/pdf',
      DATA: pdf(size),
    },
    key,
  );
const newTicket = (key = mine) =>
  call(base, 'Tickets/create', { MODE: 'CREATETICKET', SUBJECT: 'Quota', DESCRIPTION: 'x' }, key);
const note = (key = mine) =>
  call(base, 'TicketActions/create', { MODE: 'ADDNOTES', TICKETID: ticket, DESCRIPTION: 'n' }, key);
/**
 * Sent as the second student. The first argument is the Idempotency-Key, so passing the same one
 * twice makes a repeat of the earlier request.
 */
const rating = (once: string, faq: number) =>
  call(base, 'Faqs/create', { OPERATION: 'INSERT', FAQID: String(faq), RATE: 4 }, theirs, undefined, {
    'Idempotency-Key': once,
  });
/**
 * A step that sends nothing. It moves the clock and answers status 0, which the loop takes as
 * "nothing to check".
 */
const later = (ms: number) => async () => {
  clock += ms;
  return { status: 0, body: undefined, headers: new Headers() } as Answer;
};

describe('quotas per student', () => {
  it('answer 429 with a Message and Retry-After once passed, store nothing more, and leave others alone', async () => {
    const files = async () =>
      (await call(base, 'Tickets/get', ticket, mine)).body.notes.flatMap((n: any) => n.ATTACHMENTS ?? [])
        .length;
    const filesBefore = await files();
    // Nine keys against a limit of eight: eight are accepted, the ninth is refused, and the first
    // is then sent again.
    const keys = Array.from({ length: 9 }, () => crypto.randomUUID());
    const steps: [string, () => Promise<Answer>, number, RegExp?][] = [
      ['1 MB', () => upload(MB), 200],
      ['2 MB', () => upload(MB), 200],
      ['3 MB', () => upload(MB), 200],
      [
        'a fourth within the hour',
        () => upload(MB),
        429,
        /3 MB of attachments in the last hour.*try again in 60 minutes/,
      ],
      ['another student’s upload', () => upload(MB, theirs), 200],
      ['an hour later', later(3600 * 1000 + 1000), 0],
      ['4 MB today', () => upload(MB), 200],
      [
        'a 2 MB upload past the day’s 5 MB, refused before it is read',
        () => upload(2 * MB),
        429,
        /in the last 24 hours/,
      ],
      ['5 MB today', () => upload(MB), 200],
      ['ticket 1', () => newTicket(), 200],
      ['ticket 2', () => newTicket(), 200],
      ['ticket 3', () => newTicket(), 200],
      ['ticket 4', () => newTicket(), 429, /^You have sent 3 tickets in the last 24 hours/],
      ['another student’s ticket', () => newTicket(theirs), 200],
      ['note 1', () => note(), 200],
      ['note 2', () => note(), 200],
      ['note 3', () => note(), 200],
      ['note 4', () => note(), 429, /3 notes/],
      ...keys
        .slice(0, 8)
        .map((k, i): [string, () => Promise<Answer>, number] => [
          `keyed request ${i + 1}`,
          () => rating(k, 101 + i),
          200,
        ]),
      ['keyed request 9', () => rating(keys[8]!, 110), 429, /^You have sent 8 requests that store something/],
      ['a repeat of a remembered key', () => rating(keys[0]!, 101), 200],
    ];
    for (const [what, send, status, message] of steps) {
      const answer = await send();
      if (status === 0) continue;
      // Comparing the label along with the status makes a failure name the step that caused it.
      expect([what, answer.status]).toEqual([what, status]);
      if (status === 429) {
        expect([what, answer.body?.Message]).toEqual([what, expect.stringMatching(message!)]);
        expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    }
    // Five of the first student's uploads were accepted, three before the hour passed and two
    // after, so the two refused ones must have left no attachment behind.
    expect(await files()).toBe(filesBefore + 5);
    // A day later everything may be sent again.
    clock += 24 * 3600 * 1000 + 1000;
    server.purge();
    mine = (await signIn(base, amelia)).key;
    expect([(await newTicket()).status, (await note()).status, (await upload(MB)).status]).toEqual([
      200, 200, 200,
    ]);
  });
});

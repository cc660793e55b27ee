/*
 * Fills a small database to its limit and checks that writes are then refused with 507 while reads
 * and sign-in pages still get an answer. The setup starts the server twice on one database path:
 * once to create the file, then with a size limit slightly above what it measured. Signing in and
 * finding a ticket come before the filling, and the key and ticket id they yield are shared with
 * the test, which sends its cases in array order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_STUDENTS, startServer, type RunningServer } from './app.mjs';
import { call, FRAME, get, postForm, q, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
const [amelia] = SAMPLE_STUDENTS as [any];
const dir = mkdtempSync(join(tmpdir(), 'support-full-'));
let server: RunningServer;
let base: string;
let key: string;
let ticket: string;
beforeAll(async () => {
  const dbPath = join(dir, 'full.db');
  // Started and closed once so that the new file has its starting size before it is measured; the
  // limit below builds on that size.
  await (await startServer({ port: 0, dbPath })).close();
  const file = new Database(dbPath);
  // SQLite's file size is pages times page size: 50 pages of 4,096 bytes, for example, give
  // 204,800, and the limit below would then be 270,336.
  const bytes =
    (file.pragma('page_count', { simple: true }) as number) *
    (file.pragma('page_size', { simple: true }) as number);
  file.close();
  // Room for a sign-in or two; the tickets below fill the rest.
  server = await startServer({ port: 0, dbPath, maxDbBytes: bytes + 64 * 1024 });
  base = server.url;
  // Signing in has to store a session and confirm a key, so it must come before the filling below.
  key = (await signIn(base, amelia)).key;
  ticket = String(
    (await call(base, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TICKETID,
  );
  // Filled with notes, smaller and smaller, until not even a short one fits.
  for (const size of [20000, 2000, 200, 1]) {
    // A size is given up at its first answer other than 200, then the next smaller one takes the
    // space left. The cap of 100 ends the loop even if no note is refused.
    for (let i = 0; i < 100; i++) {
      const note = { MODE: 'ADDNOTES', TICKETID: ticket, DESCRIPTION: 'x'.repeat(size) };
      if ((await call(base, 'TicketActions/create', note, key)).status !== 200) break;
    }
  }
});
afterAll(async () => {
  // Closed first, so that the database is no longer in use when its directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a full disk', () => {
  it('answers writes 507 with a Message and Retry-After, while reads and pages keep answering', async () => {
    // Shared by the last two cases: the page is opened under this id, then the sign-in is posted
    // to it.
    const page = crypto.randomUUID();
    // Name, request and accepted statuses. The requests are functions, so nothing is sent until
    // the loop calls them one after another.
    const cases: [string, () => Promise<{ status: number; type: string | null; text: string }>, number[]][] =
      [
        ...(
          [
            [
              'a ticket',
              'Tickets/create',
              { MODE: 'CREATETICKET', SUBJECT: 'Full', DESCRIPTION: 'y'.repeat(20000) },
            ],
            [
              'a note',
              'TicketActions/create',
              { MODE: 'ADDNOTES', TICKETID: ticket, DESCRIPTION: 'z'.repeat(20000) },
            ],
            [
              'an attachment',
              'TicketActions/attach',
              {
                TICKETID: ticket,
                FILENAME: 'a.pdf',
                MIMETYPE: 'application/pdf',
                DATA: Buffer.from(`%PDF-${'p'.repeat(60000)}`).toString('base64'),
              },
            ],
          ] as const
        ).map(([what, op, body]): [string, () => Promise<any>, number[]] => [
          what,
          async () => {
            // A new Idempotency-Key per write, so no answer stored for an earlier one can be
            // repeated.
            const a = await call(base, op, body, key, undefined, { 'Idempotency-Key': crypto.randomUUID() });
            // A missing Retry-After fails here, as Number(null) is 0, not 300.
            expect([what, a.body?.Message, Number(a.headers.get('retry-after'))]).toEqual([
              what,
              expect.stringContaining('try again later'),
              300,
            ]);
            return { status: a.status, type: a.headers.get('content-type'), text: '' };
          },
          [507],
        ]),
        ...(
          [
            ['the open tickets', 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 5 }],
            ['a ticket', 'Tickets/get', ticket],
            ['a FAQ (its view not counted)', 'Faqs/get', '101'],
            ['the profile', 'Students/me', null],
            ['the sign-in poll', 'Tickets/servicecheck', crypto.randomUUID()],
          ] as const
        ).map(([what, op, body]): [string, () => Promise<any>, number[]] => [
          `reading ${what}`,
          async () => {
            // The sign-in poll goes out without the key; the other reads pass it.
            const a = await call(base, op, body, op === 'Tickets/servicecheck' ? undefined : key);
            return { status: a.status, type: a.headers.get('content-type'), text: '' };
          },
          [200],
        ]),
        ['the help page', () => get(`${base}/doveltips.htm`).then(html), [200]],
        [
          'a new sign-in page',
          () => get(`${base}/Index/Index/${page}`, { headers: FRAME }).then(html),
          [200, 503],
        ],
        [
          'signing in on it',
          () =>
            postForm(
              `${base}/Index/Index/${page}`,
              { username: amelia.username, password: amelia.password },
              undefined,
              FRAME,
            ).then(html),
          [200, 410, 503],
        ],
      ];
    for (const [what, send, statuses] of cases) {
      const answer = await send();
      expect([what, statuses.includes(answer.status)]).toEqual([what, true]);
      if (what === 'a new sign-in page' || what === 'signing in on it') {
        expect(answer.type).toMatch(/^text\/html/);
        // Room for the sign-in may or may not be left, so a refusal is accepted, but its page must
        // tell the reader how to go on.
        if (answer.status !== 200) expect(answer.text).toMatch(/try again|Go back to the app/);
      }
    }
  });
});

/**
 * Can stand below its uses because they run inside the test, after the module has been evaluated.
 */
const html = (r: { status: number; text: string; headers: Headers }) => ({
  status: r.status,
  type: r.headers.get('content-type'),
  text: r.text,
});

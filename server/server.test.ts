/*
 * Starts the app's server in the test process and checks it over real HTTP, from sign-in and body
 * checks to tickets, FAQs, appointments, repeated requests and pages. One server, with one
 * signed-in key and cookie, is shared by the tests; those that need another clock, logger or mode
 * start a server of their own and close it in a finally block. Tests change the shared data and
 * leave it changed, so most counts are compared with a value read just before. A request carries
 * either the key, for protocol operations, or the cookie, for the web pages.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, SAMPLE_STUDENTS, startServer, type RunningServer } from './app.mjs';
import { call, FRAME, get, postForm, q, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
const [amelia, bilal] = SAMPLE_STUDENTS;
/**
 * Two digits keep the text order of days equal to their time order: "2025-02-05" sorts before
 * "2025-02-10", while "2025-2-5" would not. The calendar test compares days as strings.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar day. toISOString() would give the UTC day, which differs from the local
 * one for part of the day in most time zones. getMonth() counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Leaves month ends to the Date constructor: addDays('2025-01-31', 1) builds day 32 of January,
 * which becomes 2025-02-01, and a negative n runs backwards in the same way. Counting calendar
 * days instead of milliseconds keeps the result right across a 23-hour or 25-hour day.
 */
const addDays = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number);
  return dayText(new Date(y, m - 1, d + n));
};

/** Every operation of the protocol. */
const ALL_OPERATIONS = Object.entries(OPERATIONS).flatMap(([service, ops]) =>
  Object.keys(ops).map((op) => `${service}/${op}`),
);
/**
 * Left out of the 401 check below, because both must answer without a confirmed key. The spelling
 * of the second is the server's own operation name: the transport tests compare such names with
 * ALL_OPERATIONS.
 */
const PUBLIC = ['Tickets/servicecheck', 'Auth/logggederror'];

/**
 * Filled in by beforeAll, so these four are still undefined while the describe blocks are being
 * collected. Read them inside a test or a function, not directly in an it.each table.
 */
let server: RunningServer;
let base: string;
let key: string;
let cookie: string;
/**
 * Reads base and key when it is called, which is why it can be defined before the server runs.
 */
const api = (op: string, body?: unknown) => call(base, op, body, key);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The real address is
  // known only afterwards, from server.url.
  server = await startServer({ port: 0 });
  base = server.url;
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block. Later tests expect this sign-in to belong to the first sample student, whose id they
  // put in addresses.
  ({ key, cookie } = await signIn(base));
});
afterAll(() => server.close());

describe('sign-in and keys', () => {
  it('confirms a key through the sign-in page, in a frame of the app', async () => {
    const k = crypto.randomUUID();
    // The client makes up the key itself, and an empty array is the answer as long as nobody has
    // signed in with it. The same check is repeated after the wrong password, since a failed
    // attempt must leave the key unconfirmed.
    expect((await call(base, 'Tickets/servicecheck', k)).body).toEqual([]);
    const form = await get(`${base}/Index/Index/${k}`, { headers: FRAME });
    expect(form.status).toBe(200);
    expect(form.text).toMatch(/<form[^>]+method="post"/);
    // X-Frame-Options can't list foreign origins, so it has to be absent; the frame-ancestors rule
    // of the content security policy names who may embed the page.
    expect(form.headers.get('x-frame-options')).toBeNull();
    expect(form.headers.get('content-security-policy')).toContain('frame-ancestors');
    expect(form.headers.get('content-security-policy')).toContain('http://127.0.0.1:*');

    const wrong = await postForm(
      `${base}/Index/Index/${k}`,
      { username: amelia.username, password: 'not-it' },
      undefined,
      FRAME,
    );
    expect(wrong.text).toContain('not right');
    expect((await call(base, 'Tickets/servicecheck', k)).body).toEqual([]);

    const ok = await postForm(
      `${base}/Index/Index/${k}`,
      { username: amelia.username, password: amelia.password },
      undefined,
      FRAME,
    );
    // A cookie set inside a frame of another site is sent back only with SameSite=None, which
    // browsers accept only together with Secure. The $ pins these attributes, in this order, to
    // the end of the header.
    expect(ok.headers.get('set-cookie')).toMatch(/; HttpOnly; Secure; SameSite=None; Partitioned$/);
    expect((await call(base, 'Tickets/servicecheck', k)).body).not.toEqual([]);
    expect((await call(base, 'Students/me', null, k)).body.data[0]).toMatchObject({
      id: amelia.id,
      firstName: 'Amelia',
    });
  });

  it('refuses every other operation without a confirmed key', async () => {
    // Opening the sign-in page registers the key but doesn't confirm it, so this one is known to
    // the server and still must not work.
    const pending = crypto.randomUUID();
    await get(`${base}/Index/Index/${pending}`);
    for (const op of ALL_OPERATIONS.filter((o) => !PUBLIC.includes(o))) {
      // Three ways to lack a valid key: none sent, one waiting for sign-in, and one that isn't a
      // UUID.
      for (const k of [undefined, pending, 'garbage']) {
        // An empty object is a wrong body for several operations, such as Tickets/query, which
        // answer 400 to it when signed in. Expecting 401 here shows that the key is checked before
        // the body.
        const answer = await call(base, op, {}, k);
        // Comparing the operation name along with the answer makes a failure inside the loop say
        // which operation caused it.
        expect([op, answer.status, answer.body]).toEqual([op, 401, { Message: 'Not signed in' }]);
      }
    }
  });

  it('revokes the keys of a web session on sign-out', async () => {
    const session = await signIn(base, bilal);
    expect((await call(base, 'Students/me', null, session.key)).status).toBe(200);
    // Sign-out is sent with the cookie alone; the server has to find the keys that belong to that
    // web session by itself.
    const out = await get(`${base}/Index/Index/logout`, { headers: { Cookie: session.cookie } });
    expect(out.text).toContain('signed out');
    expect((await call(base, 'Students/me', null, session.key)).status).toBe(401);
    // A revoked key looks just like one that was never confirmed.
    expect((await call(base, 'Tickets/servicecheck', session.key)).body).toEqual([]);
    expect((await call(base, 'Students/me', null, key)).status).toBe(200); // other sessions stay
  });

  it('revokes with Index/revoke the key sent, the other keys of its web session and the session', async () => {
    const first = await signIn(base, bilal);
    // A second sign-in in the same browser joins the same web session.
    const second = crypto.randomUUID();
    await get(`${base}/Index/Index/${second}`, { headers: FRAME });
    await postForm(
      `${base}/Index/Index/${second}`,
      { username: bilal.username, password: bilal.password },
      first.cookie,
      FRAME,
    );
    // Signed in without the first cookie, so the same student gets a separate web session. It is
    // the control that must outlive the revocation.
    const elsewhere = await signIn(base, bilal);
    const status = async (k: string) => (await call(base, 'Students/me', null, k)).status;
    expect([await status(first.key), await status(second)]).toEqual([200, 200]);

    expect(await call(base, 'Index/revoke', null, first.key)).toMatchObject({ status: 200, body: {} });
    expect([await status(first.key), await status(second), await status(elsewhere.key)]).toEqual([
      401, 401, 200,
    ]);
    // The slot has to be fetched with the surviving key, because the first one is already refused
    // at this point.
    const slot = (await call(base, 'Appointments/getserviceslot', { q: q({ SERVICEID: 1 }) }, elsewhere.key))
      .body[0].ID;
    const booking = `${base}/MakeAppointment.aspx?${slot}&${bilal.id}`;
    // The booking page goes by the cookie, not the key, so the 403 shows that the web session
    // itself has ended and not just its keys.
    expect((await get(booking, { headers: { Cookie: first.cookie } })).status).toBe(403);
    expect((await get(booking, { headers: { Cookie: elsewhere.cookie } })).status).toBe(200);
    // Revoking needs a live key too: a second try with the same one gets 401, not another 200.
    expect((await call(base, 'Index/revoke', null, first.key)).status).toBe(401);
  });

  it('forgets the device registrations sent with a key once it is revoked or has expired', async () => {
    // The server is given a function that reads this variable, so assigning a new Date moves its
    // time without any waiting.
    let clock = new Date();
    const timed = await startServer({ port: 0, now: () => clock });
    try {
      const register = (k: string, token: string) =>
        call(timed.url, 'Auth/updateUserDeviceId', { UID: 1, KEY: token, DEVICEINFO: 'Pixel 8,14' }, k);
      const devices = async () =>
        (JSON.parse((await get(`${timed.url}/dev/devices`)).text) as any[]).map((d) => d.KEY);
      // Three separate sessions, one for each way a key can end. Two belong to the same student,
      // so dropping devices per student instead of per key would fail the first check.
      const [revoked, signedOut, expiring] = [
        await signIn(timed.url, amelia),
        await signIn(timed.url, bilal),
        await signIn(timed.url, amelia),
      ];
      await register(revoked.key, 'push-revoked');
      await register(signedOut.key, 'push-signed-out');
      await register(expiring.key, 'push-expiring');
      await call(timed.url, 'Index/revoke', null, revoked.key);
      await get(`${timed.url}/Index/Index/logout`, { headers: { Cookie: signedOut.cookie } });
      // Revocation and sign-out must drop their devices at once, as purge() hasn't been called
      // yet.
      expect(await devices()).toEqual(['push-expiring']);
      // One minute past the 12-hour life of a key. The next sign-in happens after the jump, so its
      // key is still valid when purge() runs and its device must stay.
      clock = new Date(clock.getTime() + 12 * 3600 * 1000 + 60 * 1000);
      const fresh = await signIn(timed.url, amelia);
      await register(fresh.key, 'push-fresh');
      // Called by hand, so the test doesn't depend on when the server would clean up. It goes by
      // the moved clock and must drop 'push-expiring'.
      timed.purge();
      expect(await devices()).toEqual(['push-fresh']);
    } finally {
      await timed.close();
    }
  });

  // The second value is a well-formed UUID except for its capital letters, so keys are accepted in
  // lower case only. The third has one character too many, which a pattern without an end anchor
  // would let through.
  it.each(['not-a-key', 'ABCDEF00-0000-4000-8000-000000000000', `${crypto.randomUUID()}x`])(
    'answers 400 for the key %s',
    async (k) => {
      expect((await get(`${base}/Index/Index/${k}`)).status).toBe(400);
    },
  );

  it('keeps confirmed keys 12 hours and pending ones 10 minutes', async () => {
    let clock = new Date();
    const timed = await startServer({ port: 0, now: () => clock });
    try {
      const { key: k } = await signIn(timed.url);
      const late = crypto.randomUUID();
      await get(`${timed.url}/Index/Index/${late}`);
      // Eleven minutes is past the limit for a pending key but far within that of a confirmed one,
      // so the two lifetimes are told apart at the same moment.
      clock = new Date(clock.getTime() + 11 * 60 * 1000);
      const expired = await postForm(`${timed.url}/Index/Index/${late}`, {
        username: amelia.username,
        password: amelia.password,
      });
      expect(expired.text).toContain('expired');
      expect((await call(timed.url, 'Students/me', null, k)).status).toBe(200);
      // Added to the eleven minutes above, this puts the confirmed key at 12 hours 11 minutes,
      // past its limit.
      clock = new Date(clock.getTime() + 12 * 3600 * 1000);
      expect((await call(timed.url, 'Students/me', null, k)).status).toBe(401);
    } finally {
      await timed.close();
    }
  });

  it('never logs keys, passwords or cookies', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Tells the stream that the chunk is dealt with; without it no further chunk would be
        // delivered and the log would stop after the first.
        done();
      },
    });
    // The trace level asks for the most detailed output, so a secret written only at a low level
    // is caught as well.
    const logged = await startServer({ port: 0, logger: { level: 'trace', stream } });
    try {
      const { key: k, cookie } = await signIn(logged.url);
      await call(logged.url, 'Students/me', null, k);
      await get(`${logged.url}/Index/Index/logout`, { headers: { Cookie: cookie } });
      const log = lines.join('');
      // Proves that requests were really logged. With an empty log the checks for secrets below
      // would pass without testing anything.
      expect(log).toContain('/api/v1/Students/me');
      // Takes the cookie's value without its name, since the name alone may appear in the log.
      for (const secret of [k, amelia.password, cookie.split('=')[1]]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('transport', () => {
  it('answers 404 for unknown operations and accepts a null body', async () => {
    expect(await api('Nope/query')).toMatchObject({ status: 404, body: { Message: expect.any(String) } });
    // Every plain object inherits a property called constructor, so a lookup that doesn't check
    // for own properties would find a function here instead of answering 404.
    expect(await api('Tickets/constructor')).toMatchObject({ status: 404 });
    // The fifth argument is sent as the raw body text, here the four letters of JSON null.
    expect((await call(base, 'Students/me', undefined, key, 'null')).status).toBe(200);
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('CORS for %s: %s', async (origin, allowed) => {
    const res = await fetch(`${base}/api/v1/Students/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // A refused origin gets no header at all, and headers.get() then returns null. That absence is
    // what makes the browser block the answer.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // The pattern minds capitals: the preflight asks for "authorization", and the answer must
    // still spell it "Authorization".
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  // Garbage any operation must refuse, and shapes each operation must refuse.
  const RAW_GARBAGE = ['{', '[1,', 'nul', '{"q":}', '\u0000'];
  // These parse as JSON, so they get past the parser and test the shape check. Faqs/update takes
  // an array, so the array here holds an item that is no FAQ entry; an empty one would not be a
  // clear mistake.
  const JSON_GARBAGE: unknown[] = [4.2, true, 'text', [[]]];
  // Each row is an operation with a body it must refuse, and every operation needs at least one
  // row. Some are wrong only on a close look: '2025-02-30' has the right form but is no real day,
  // and q as plain JSON text is refused although the same filter passed through q() is accepted.
  const WRONG_SHAPES: [string, unknown][] = [
    ['Auth/logggederror', null],
    ['Auth/logggederror', { MESSAGE: 5 }],
    ['Auth/logggederror', { MESSAGE: 'x', EXCEPTION: 'y', PROFILEID: {} }],
    ['Auth/updateUserDeviceId', { UID: 1, KEY: [] }],
    ['Index/revoke', { a: 1 }],
    ['Students/me', { a: 1 }],
    ['Tickets/servicecheck', null],
    ['Tickets/servicecheck', 'ABC'],
    ['Tickets/query', null],
    ['Tickets/query', {}],
    ['Tickets/query', { q: 5 }],
    ['Tickets/query', { q: 'not json' }],
    ['Tickets/query', { q: '[]' }],
    ['Tickets/query', { q: '{"MODE":"OPEN"}' }],
    ['Tickets/query', { q: q({ MODE: 'EVERYTHING' }) }],
    ['Tickets/query', { q: q({ MODE: 'OPEN' }), page: '1' }],
    ['Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 0 }],
    ['Tickets/query', { q: q({ MODE: 'OPENTICKETS', SUBJECT: {} }) }],
    ['Tickets/get', null],
    ['Tickets/get', '-3'],
    ['Tickets/create', { MODE: 'CREATETICKET', SUBJECT: 'x' }],
    ['Tickets/create', { MODE: 'CREATETICKET', SUBJECT: ' ', DESCRIPTION: 'y' }],
    ['Tickets/create', { SUBJECT: 'x', DESCRIPTION: 'y' }],
    ['Tickets/closedfeedback', { q: q({ MODE: 'OPEN' }) }],
    ['Tickets/createSurvey', { MODE: 'INSERT', PUBLISHID: 0, ANSWER1: 'Satisfied' }],
    ['Tickets/createSurvey', { MODE: 'INSERT', TICKETID: '1', ANSWER1: 3 }],
    ['Tickets/surveyfeedback', { q: q({ MODE: 'SELECT' }) }],
    ['Tickets/surveyfeedback', {}],
    ['TicketActions/create', { MODE: 'ADDNOTES', TICKETID: '1' }],
    ['TicketActions/create', { MODE: 'DELETE', TICKETID: '1', DESCRIPTION: 'x' }],
    ['TicketActions/attach', { TICKETID: '1', FILENAME: 'a.gif', MIMETYPE: 'image/gif', DATA: 'R0lG' }],
    ['Faqs/query', { q: q({ field: 'value' }) }],
    ['Faqs/query', { q: q({ field: 'value', value: 7 }) }],
    ['Faqs/query', { page: 0 }],
    ['Faqs/get', null],
    ['Faqs/get', 'abc'],
    ['Faqs/create', { OPERATION: 'INSERT', FAQID: '101', RATE: 6 }],
    ['Faqs/create', { OPERATION: 'INSERT', RATE: 3 }],
    ['Faqs/update', null],
    ['Faqs/update', [{ VERSIONID: '1' }]],
    ['Faqs/update', [{ FAQID: 101, VERSIONID: {} }]],
    ['Appointments/query', { q: q({ START_DATE: '2025/01/01' }) }],
    ['Appointments/query', { q: q({ END_DATE: '2025-02-30' }) }],
    ['Appointments/getmyappointment', { q: q({}) }],
    ['Appointments/getactiondetails', { q: q({ INSTANCEID: 5 }) }],
    ['Appointments/confirmappointment', { q: q({}) }],
    ['Appointments/cancelappointment', { q: q({ APPOINTMENTID: 'x' }) }],
    ['Appointments/getservicelistappointment', {}],
    ['Appointments/getservicedates', { q: q({ SERVICEID: 'abc' }) }],
    ['Appointments/getservicetype', { q: q({ SERVICEID: 1, APP_DATE: 'tomorrow' }) }],
    ['Appointments/getservicestaff', { q: q({ SERVICEID: 1, SERVICETYPEID: [] }) }],
    ['Appointments/getserviceslot', { q: q({ SERVICEID: 1, PROFILEID: -1 }) }],
  ];

  it('answers 400 with a Message to malformed bodies on every operation, and keeps running', async () => {
    // Fails both for an operation without a row and for a row whose operation doesn't exist, so a
    // new operation on the server needs a row above.
    expect(new Set(WRONG_SHAPES.map(([op]) => op))).toEqual(new Set(ALL_OPERATIONS));
    // Each operation gets nine garbage bodies, five raw and four JSON, and then the wrong shapes
    // follow. All become text here so that one loop can send them unchanged.
    const cases: [string, string][] = [
      ...ALL_OPERATIONS.flatMap((op) => [
        ...RAW_GARBAGE.map((raw): [string, string] => [op, raw]),
        ...JSON_GARBAGE.map((v): [string, string] => [op, JSON.stringify(v)]),
      ]),
      ...WRONG_SHAPES.map(([op, body]): [string, string] => [op, JSON.stringify(body)]),
    ];
    for (const [op, raw] of cases) {
      // The key is valid, so a 400 can come only from the body and isn't hidden by a 401.
      const answer = await call(base, op, undefined, key, raw);
      // The optional chaining turns a missing body into 'undefined' in the comparison, so the
      // failure names the operation and the text sent instead of throwing.
      expect([op, raw, answer.status, typeof answer.body?.Message]).toEqual([op, raw, 400, 'string']);
    }
    expect((await api('Students/me')).status).toBe(200);
  });
});

describe('tickets', () => {
  const listQuery = (filter: object, page = 1, limit = 5) =>
    api('Tickets/query', { q: q(filter), page, limit, order: 'DESC', orderBy: 'CREATEDON' });

  // Collects rows until their number reaches TOTAL. With 12 rows and a limit of 5 it reads pages
  // of 5, 5 and 2 and stops there. The bound of 49 pages ends the loop if the server keeps sending
  // rows without ever matching TOTAL.
  async function allPages(filter: object, limit = 5) {
    const rows: any[] = [];
    for (let page = 1; page < 50; page++) {
      const { body } = await listQuery(filter, page, limit);
      // Has to come before the lines that read data[0], which doesn't exist on an empty page.
      if (body.data.length === 0) break;
      expect(body.data.length).toBeLessThanOrEqual(limit);
      body.data.forEach((r: any) => expect(r.TOTAL).toBe(body.data[0].TOTAL));
      rows.push(...body.data);
      if (rows.length === Number(body.data[0].TOTAL)) break;
    }
    return rows;
  }

  it.each(['OPEN', 'CLOSED'])('pages %s tickets newest first, TOTAL on each row', async (mode) => {
    const rows = await allPages({ MODE: mode });
    expect(rows.length).toBe(rows[0].TOTAL);
    // Pages that overlap would repeat a ticket and make the set smaller than the list.
    expect(new Set(rows.map((r) => r.TICKETID)).size).toBe(rows.length);
    expect(rows.every((r) => r.STATUS === mode)).toBe(true);
    const created = rows.map((r) => r.CREATEDON);
    // sort() compares as text, so this works as long as the text order of CREATEDON is its time
    // order.
    expect(created).toEqual([...created].sort().reverse());
    // Asks for the page after the last: 12 rows fill 3 pages, so page 4 is requested. It must be
    // an empty list, not an error.
    const after = await listQuery({ MODE: mode }, Math.ceil(rows.length / 5) + 1);
    expect(after.body.data).toEqual([]);
  });

  it('searches by ticket number and subject', async () => {
    const closed = await allPages({ MODE: 'CLOSED' }, 50);
    // Needs at least four closed tickets in the sample data, and a subject of two or more words
    // for the next line.
    const sample = closed[3];
    const word = sample.SUBJECT.split(' ')[1].toUpperCase();
    // Pairs each filter with the same rule written in TypeScript, which is then applied to the
    // full list to get the expected number. The TICKETID filter looks in TICKETNO, and dropping
    // the first two characters shows that part of a number is enough. Empty filters must match
    // everything.
    const cases: [object, (r: any) => boolean][] = [
      [
        { MODE: 'CLOSEDTICKETS', TICKETID: sample.TICKETNO.slice(2) },
        (r) => r.TICKETNO.includes(sample.TICKETNO.slice(2)),
      ],
      [{ MODE: 'CLOSEDTICKETS', SUBJECT: word }, (r) => r.SUBJECT.toUpperCase().includes(word)],
      [{ MODE: 'CLOSEDTICKETS', TICKETID: '', SUBJECT: '' }, () => true],
    ];
    for (const [filter, matches] of cases) {
      const rows = (await api('Tickets/query', { q: q(filter), page: 1, limit: 50 })).body.data;
      expect(rows.length).toBe(closed.filter(matches).length);
      expect(rows.every((r: any) => r.STATUS === 'CLOSED' && matches(r))).toBe(true);
    }
    // Both are wildcards in SQL LIKE. Taken as such they would match any subject that isn't empty;
    // taken literally they match nothing, provided no open ticket has them in its subject.
    for (const wildcard of ['%', '_']) {
      expect(
        (await api('Tickets/query', { q: q({ MODE: 'OPENTICKETS', SUBJECT: wildcard }), limit: 10 })).body
          .data,
      ).toEqual([]);
    }
  });

  it('stores new tickets, notes and reopening', async () => {
    // TOTAL is carried by the rows, so reading it needs at least one open ticket.
    const before = (await listQuery({ MODE: 'OPEN' })).body.data[0].TOTAL;
    expect(
      (
        await api('Tickets/create', {
          MODE: 'CREATETICKET',
          SUBJECT: 'Locker key lost',
          DESCRIPTION: 'Lost it\nyesterday',
        })
      ).body,
    ).toEqual({});
    // The list is newest first, so the ticket just created must be the first row.
    const top = (await listQuery({ MODE: 'OPEN' })).body.data[0];
    expect(top).toMatchObject({ SUBJECT: 'Locker key lost', TOTAL: before + 1, PUBLISHID: 0 });

    await api('TicketActions/create', {
      MODE: 'ADDNOTES',
      DESCRIPTION: '<b>More</b> detail',
      TICKETID: String(top.TICKETID),
    });
    const detail = (await api('Tickets/get', String(top.TICKETID))).body;
    expect(detail.data[0].TICKETNO).toBe(top.TICKETNO);
    // The note must come back with its markup as sent, neither escaped nor stripped, and as the
    // first of the notes.
    expect(detail.notes[0]).toMatchObject({
      NOTES: '<b>More</b> detail',
      CREATEDBY: 'Amelia Hart',
      ACTIONNAME: expect.any(String),
    });

    const closed = await allPages({ MODE: 'CLOSED' }, 50);
    // CANREOPEN tells the two kinds of closed ticket apart: 1 may be reopened, 0 must be refused.
    // The sample data has to hold one of each.
    const reopenable = closed.find((t) => t.CANREOPEN === 1);
    const locked = closed.find((t) => t.CANREOPEN === 0);
    expect(locked).toBeDefined();
    // The body is well formed, so the refusal is a 409 about the ticket's state and not a 400.
    expect(
      (
        await api('TicketActions/create', {
          MODE: 'REOPEN',
          DESCRIPTION: 'Still broken',
          TICKETID: String(locked.TICKETID),
        })
      ).status,
    ).toBe(409);
    expect(
      (
        await api('TicketActions/create', {
          MODE: 'REOPEN',
          DESCRIPTION: 'Still broken',
          TICKETID: String(reopenable.TICKETID),
        })
      ).status,
    ).toBe(200);
    const open = await allPages({ MODE: 'OPEN' }, 50);
    expect(open.map((t) => t.TICKETID)).toContain(reopenable.TICKETID);
  });

  it("hides other students' tickets", async () => {
    const other = await signIn(base, bilal);
    const theirs = (await call(base, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, other.key)).body
      .data[0];
    // The answer is 404, the same as for a ticket that doesn't exist, so it doesn't reveal that
    // the number is in use.
    expect((await api('Tickets/get', String(theirs.TICKETID))).status).toBe(404);
  });

  it('takes a ticket off the pending-feedback list once its survey is stored', async () => {
    const pendingCriteria = {
      q: q({ MODE: 'PENDINGFEEDBACK' }),
      page: 1,
      limit: 50,
      order: 'DESC',
      orderBy: 'CREATEDON',
    };
    const pending = (await api('Tickets/closedfeedback', pendingCriteria)).body.data;
    // Together with the next line this proves that limit cuts the list: at least six tickets are
    // pending, yet five come back.
    expect((await api('Tickets/closedfeedback', { ...pendingCriteria, limit: 5 })).body.data).toHaveLength(5);
    expect(pending.length).toBeGreaterThanOrEqual(6);
    const ticket = pending[0];
    expect(ticket.PUBLISHID).toBe(0);
    const survey = {
      MODE: 'INSERT',
      PUBLISHID: 0,
      QUESTION1: '3',
      QUESTION2: '2',
      ANSWER1: 'Somewhat satisfied',
      ANSWER2: 'Faster please',
      TICKETID: String(ticket.TICKETID),
    };
    expect((await api('Tickets/createSurvey', survey)).body).toEqual({});
    // No Idempotency-Key is sent, so this counts as a second survey for the same ticket and is
    // refused. With such a key the repeat is answered like the first, as a later test shows.
    expect((await api('Tickets/createSurvey', survey)).status).toBe(409);

    const after = (await api('Tickets/closedfeedback', pendingCriteria)).body.data;
    // The other pending tickets must stay, in the same order.
    expect(after.map((t: any) => t.TICKETID)).toEqual(pending.slice(1).map((t: any) => t.TICKETID));
    expect(
      (await api('Tickets/query', { ...pendingCriteria, q: q({ MODE: 'PENDINGFEEDBACK' }) })).body.data,
    ).toHaveLength(after.length);
    const stored = (await api('Tickets/get', String(ticket.TICKETID))).body.data[0];
    // A PUBLISHID of 0 marks a ticket without a stored survey. Storing one gives it another value,
    // which the feedback lookup below sends along.
    expect(stored.PUBLISHID).not.toBe(0);
    const feedback = (
      await api('Tickets/surveyfeedback', {
        q: q({ MODE: 'SELECT', PUBLISHID: stored.PUBLISHID, TICKETID: stored.TICKETID }),
      })
    ).body;
    expect(feedback).toMatchObject({
      ANSWER1: 'Somewhat satisfied',
      ANSWER2: 'Faster please',
      QUESTIONNAME1: expect.stringContaining('satisfied'),
    });
    const none = (
      await api('Tickets/surveyfeedback', {
        q: q({ MODE: 'SELECT', PUBLISHID: 0, TICKETID: after[0].TICKETID }),
      })
    ).body;
    expect(none).toEqual({});
  });
});

describe('faqs', () => {
  const faqs = (filter: object, page = 1, limit = 100) =>
    api('Faqs/query', { q: q(filter), page, limit, order: 'DESC' });

  // Each mode comes with the value it sorts by. Here key is that function and hides the shared
  // key, but faqs() still signs its requests with the shared one through api().
  it.each([
    ['ALL', (r: any) => r.createdAt],
    ['MOSTVIEWED', (r: any) => r.VIEWCOUNT],
    ['MOSTUSEFUL', (r: any) => r.RATING],
  ])('lists %s in order with TOTALCOUNT', async (mode, key) => {
    const rows = (await faqs({ MODE: mode })).body.data;
    expect(rows.length).toBeGreaterThanOrEqual(60);
    // As TOTALCOUNT equals the rows received, the limit of 100 has cut nothing off and the order
    // is checked on the full list.
    expect(rows.every((r: any) => r.TOTALCOUNT === rows.length)).toBe(true);
    const values = rows.map(key);
    // Sorts downwards with < and >, which suits both the dates and the numbers. Only the values
    // are compared, so FAQs that tie may come in any order.
    expect(values).toEqual([...values].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
    expect(Object.keys(rows[0])).toEqual(
      expect.arrayContaining(['FAQID', 'QUESTION', 'ANSWER', 'VIEWCOUNT', 'RATING', 'VERSIONID']),
    );
  });

  it('searches question and answer, ignoring case and taking wildcards literally', async () => {
    const cases: [string, (r: any) => boolean][] = [
      ['EDUROAM', (r) => /eduroam/i.test(r.QUESTION + r.ANSWER)],
      ['100%', (r) => (r.QUESTION + r.ANSWER).includes('100%')],
      ['_', (r) => (r.QUESTION + r.ANSWER).includes('_')],
    ];
    const all = (await faqs({ MODE: 'ALL' })).body.data;
    for (const [value, matches] of cases) {
      const rows = (await faqs({ field: 'value', value }, 1, 10)).body.data;
      // The expected number is counted from the full list, which works while no search word has
      // more than the 10 matches a page can hold.
      expect([value, rows.length]).toEqual([value, all.filter(matches).length]);
      rows.forEach((r: any) => expect(r.TOTALCOUNT).toBe(rows.length));
    }
    expect((await faqs({ field: 'value', value: '%' }, 1, 10)).body.data.length).toBeLessThan(all.length);
  });

  it('keeps hostile markup for the app to sanitise', async () => {
    // Joined into one text, so each piece below has to occur in some answer, not in all of them.
    // The sample FAQs must keep them.
    const answers = (await faqs({ MODE: 'ALL' })).body.data.map((r: any) => r.ANSWER).join('');
    for (const bit of [
      '<script>',
      'onerror=',
      'href="javascript:',
      '<img src="data:image/svg+xml',
      'href="https://',
    ])
      expect(answers).toContain(bit);
  });

  it('counts views and stores ratings', async () => {
    // Reading a FAQ is itself a view: the second call must show one more than the first.
    const first = (await api('Faqs/get', '101')).body.data[0];
    const second = (await api('Faqs/get', '101')).body.data[0];
    expect(second.VIEWCOUNT).toBe(first.VIEWCOUNT + 1);
    expect(
      (await api('Faqs/create', { OPERATION: 'INSERT', FAQID: '101', RATE: 1, COMMENTS: 'Unclear' })).body,
    ).toEqual({});
    const rated = (await api('Faqs/get', '101')).body.data[0];
    expect(rated.RATINGCOUNT).toBe(first.RATINGCOUNT + 1);
    // A rate of 1 must pull RATING down, so the FAQ's earlier rating has to be above 1.
    expect(rated.RATING).toBeLessThan(first.RATING);
    expect((await api('Faqs/get', '99999')).body).toEqual({ data: [] });
  });

  it('answers update with the changed and withdrawn FAQs only', async () => {
    const rows = (await faqs({ MODE: 'ALL' }, 1, 4)).body.data;
    // The client sends the version it holds of each FAQ. When all of them are current, the answer
    // is an empty list.
    const sent = rows.map((r: any) => ({ FAQID: r.FAQID, VERSIONID: String(r.VERSIONID) }));
    expect((await api('Faqs/update', sent)).body).toEqual([]);
    const changed = await get(`${base}/dev/faqs/${rows[0].FAQID}/change`, { method: 'POST' });
    expect(changed.status).toBe(200);
    await get(`${base}/dev/faqs/${rows[1].FAQID}/withdraw`, { method: 'POST' });
    const answer = (await api('Faqs/update', sent)).body;
    // Four FAQs were sent, but just the changed and the withdrawn one come back, in the order
    // sent. ACTIVE 0 tells the client that a FAQ is gone; ACTIVE 1 comes with the new version.
    expect(answer).toEqual([
      expect.objectContaining({
        FAQID: rows[0].FAQID,
        ACTIVE: 1,
        VERSIONID: JSON.parse(changed.text).VERSIONID,
      }),
      expect.objectContaining({ FAQID: rows[1].FAQID, ACTIVE: 0 }),
    ]);
    expect(answer[0].QUESTION).not.toBe(rows[0].QUESTION);
    // The withdrawal lasts beyond this test, and a later one rates FAQ 110, so that must not be
    // among the first two rows here.
    expect((await faqs({ MODE: 'ALL' })).body.data.map((r: any) => r.FAQID)).not.toContain(rows[1].FAQID);
  });
});

describe('appointments', () => {
  // Worked out once, while the tests are being collected, in local time like dayText().
  const today = dayText(new Date());
  const appt = (op: string, filter: object) => api(`Appointments/${op}`, { q: q(filter) });

  it('lists the calendar window with days before, on and after today', async () => {
    const wide = (await appt('query', { START_DATE: addDays(today, -60), END_DATE: addDays(today, 60) }))
      .body;
    // Answers write days with slashes and requests with dashes. Once both use dashes, they can be
    // compared as text with today.
    const days = wide.map((a: any) => a.APPOINTMENT_DATE.replaceAll('/', '-'));
    expect(days.some((d: string) => d < today)).toBe(true);
    expect(days.some((d: string) => d > today)).toBe(true);
    expect(days.filter((d: string) => d === today).length).toBeGreaterThanOrEqual(2);
    wide.forEach((a: any) => expect(a.APPOINTMENT_DATE).toMatch(/^\d{4}\/\d{2}\/\d{2}$/));
    // The same day as start and end must return that whole day, so both ends of the window are
    // inclusive.
    const narrow = (await appt('query', { START_DATE: today, END_DATE: today })).body;
    expect(narrow.length).toBe(days.filter((d: string) => d === today).length);
    const list = (await appt('getmyappointment', { APP_DATE: today })).body;
    // Two operations list the same day and must agree. Both id lists are sorted because their
    // order may differ.
    expect(list.map((a: any) => a.INSTANCEID).sort()).toEqual(narrow.map((a: any) => a.INSTANCEID).sort());
    expect(list[0]).toMatchObject({
      APPOINTMENTID: expect.any(Number),
      FROM_TIME: expect.any(String),
      SERVICENAME: expect.any(String),
      STAFFNAME: expect.any(String),
    });
  });

  it("a running server keeps today's sample appointments on today past midnight", async () => {
    // One minute before midnight on 5 January, local time; months count from 0.
    let clock = new Date(2027, 0, 5, 23, 59);
    const timed = await startServer({ port: 0, now: () => clock });
    try {
      const listed = async (day: string) => {
        const { key: k } = await signIn(timed.url, amelia);
        const answer = await call(timed.url, 'Appointments/getmyappointment', { q: q({ APP_DATE: day }) }, k);
        return answer.body.map((a: any) => `${a.FROM_TIME} ${a.SERVICENAME}`);
      };
      const today = await listed('2027-01-05');
      expect(today.length).toBeGreaterThanOrEqual(2);
      clock = new Date(2027, 0, 6, 0, 1);
      // Two minutes later the same times and services must be listed under the new day. Sample
      // dates fixed when the server started would leave them on the 5th.
      expect(await listed('2027-01-06')).toEqual(today);
      expect(await listed('2027-01-05')).not.toEqual(today);
    } finally {
      await timed.close();
    }
  });

  it('offers actions 4 and 9, confirms and cancels', async () => {
    const upcoming = (await appt('query', { START_DATE: today, END_DATE: addDays(today, 60) })).body;
    const actionsOf = async (a: any) =>
      (await appt('getactiondetails', { INSTANCEID: a.INSTANCEID })).body.map((r: any) =>
        Number(r.VALUE_FIELD),
      );
    // Promise.all keeps the order of its input, so all[i] belongs to upcoming[i]. The choice of
    // target below relies on that.
    const all = await Promise.all(upcoming.map(actionsOf));
    expect(all.some((v) => v.includes(9))).toBe(true);
    expect(all.some((v) => v.includes(4) && !v.includes(9))).toBe(true);

    const target = upcoming[all.findIndex((v) => v.includes(9))];
    expect((await appt('confirmappointment', { APPOINTMENTID: target.APPOINTMENTID })).status).toBe(200);
    // Confirming must take action 9 away, so an appointment can't be offered for confirmation
    // twice.
    expect(await actionsOf(target)).not.toContain(9);

    const notes = '<script>alert(1)</script> clash';
    expect(
      (await appt('cancelappointment', { APPOINTMENTID: target.APPOINTMENTID, NOTES: notes })).body,
    ).toBe('SUCCESS');
    // Cancelling again is told apart by the text of the body, which must be something other than
    // 'SUCCESS'.
    expect(
      (await appt('cancelappointment', { APPOINTMENTID: target.APPOINTMENTID, NOTES: 'again' })).body,
    ).not.toBe('SUCCESS');
    const day = target.APPOINTMENT_DATE.replaceAll('/', '-');
    expect(
      (await appt('getmyappointment', { APP_DATE: day })).body.map((a: any) => a.APPOINTMENTID),
    ).not.toContain(target.APPOINTMENTID);

    // The cancelled appointment has left the day's list but its page still opens, by INSTANCEID
    // and with the cookie.
    const view = await get(`${base}/ViewAppointment.aspx?${target.INSTANCEID}`, {
      headers: { Cookie: cookie },
    });
    expect(view.text).toContain('Cancelled');
    // The note was stored with markup and must be shown as text. The next check also means that
    // the page can't contain a plain script tag of its own.
    expect(view.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(view.text).not.toContain('<script>');
  });

  it('books a free slot through the booking page', async () => {
    // Booking goes step by step: the VALUE_FIELD of each answer fills the next filter, from
    // service to date, type, staff and slot. A 0 stands for a choice not made yet.
    const services = (
      await appt('getservicelistappointment', { SERVICEID: 0, SERVICETYPEID: 0, APP_DATE: 0 })
    ).body;
    // Without a service there are no dates to offer, and the answer is an empty list. A SERVICEID
    // that isn't a number gets 400 instead, as the wrong shapes show.
    expect((await appt('getservicedates', { SERVICETYPEID: 0, APP_DATE: 0 })).body).toEqual([]);
    const service = services[0].VALUE_FIELD;
    const date = (await appt('getservicedates', { SERVICEID: service, SERVICETYPEID: 0, APP_DATE: 0 }))
      .body[0].VALUE_FIELD;
    const type = (await appt('getservicetype', { SERVICEID: service, SERVICETYPEID: 0, APP_DATE: date }))
      .body[0].VALUE_FIELD;
    const staff = (await appt('getservicestaff', { SERVICEID: service, SERVICETYPEID: type, APP_DATE: date }))
      .body[0].VALUE_FIELD;
    const slotFilter = { SERVICEID: service, SERVICETYPEID: type, APP_DATE: date, PROFILEID: staff };
    const slot = (await appt('getserviceslot', slotFilter)).body[0];
    expect(slot).toMatchObject({
      ID: expect.any(Number),
      DATES: expect.any(String),
      FROM: expect.any(String),
      TO: expect.any(String),
      ROOMNAME: expect.any(String),
    });

    const address = `${base}/MakeAppointment.aspx?${slot.ID}&${amelia.id}`;
    const page = await get(address, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    // Takes a form value out of the page's HTML. The pattern needs value to follow name directly,
    // so a change in the order of these attributes breaks it.
    const field = (name: string) =>
      new RegExp(`name="${name}"\\s+value="([^"]+)"`).exec(page.text)?.[1] ?? '';
    // Sent before the real token: the refusal must leave the slot free, or the booking that
    // follows would fail.
    expect((await postForm(address, { expires: field('expires'), token: 'forged' }, cookie)).status).toBe(
      400,
    );
    const done = await postForm(address, { expires: field('expires'), token: field('token') }, cookie);
    expect(done.text).toContain('booked');

    expect((await appt('getserviceslot', slotFilter)).body.map((s: any) => s.ID)).not.toContain(slot.ID);
    const mine = (await appt('getmyappointment', { APP_DATE: date })).body;
    expect(mine).toContainEqual(
      expect.objectContaining({ FROM_TIME: slot.FROM, TO_TIME: slot.TO, STATUS: 'Booked' }),
    );
    // The slot is taken now, so even opening its booking page gives 409.
    expect((await get(address, { headers: { Cookie: cookie } })).status).toBe(409);
  });
});

describe('repeated requests (Idempotency-Key)', () => {
  // The default for k is read at each call, after beforeAll has set it. The undefined skips the
  // raw body text to reach the extra headers.
  const withKey = (op: string, body: unknown, once: string, k = key) =>
    call(base, op, body, k, undefined, { 'Idempotency-Key': once });
  const openTotal = async () =>
    (await api('Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 })).body.data[0].TOTAL;
  const firstOpen = async () =>
    String((await api('Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 })).body.data[0].TICKETID);
  const pending = async () =>
    (await api('Tickets/closedfeedback', { q: q({ MODE: 'PENDINGFEEDBACK' }), limit: 1 })).body.data[0];

  // Each row gives an operation, a function that builds its body and one that measures its effect.
  // They are functions because the server isn't running yet when the table is built. For the
  // survey the measure is the id of the first pending ticket, which changes once that ticket
  // leaves the list.
  it.each([
    [
      'Tickets/create',
      async () => ({ MODE: 'CREATETICKET', SUBJECT: 'Repeat', DESCRIPTION: 'Sent twice' }),
      openTotal,
    ],
    [
      'TicketActions/create',
      async () => ({ MODE: 'ADDNOTES', DESCRIPTION: 'Once only', TICKETID: await firstOpen() }),
      async () => (await api('Tickets/get', await firstOpen())).body.notes.length,
    ],
    [
      'Tickets/createSurvey',
      async () => ({ MODE: 'INSERT', TICKETID: String((await pending()).TICKETID), ANSWER1: 'Satisfied' }),
      async () => (await pending()).TICKETID,
    ],
    [
      'TicketActions/attach',
      async () => ({
        TICKETID: await firstOpen(),
        FILENAME: 'a.pdf',
        MIMETYPE: 'application/pdf',
        DATA: 'JVBERi0x',
      }),
      async () =>
        (await api('Tickets/get', await firstOpen())).body.notes.flatMap((n: any) => n.ATTACHMENTS ?? [])
          .length,
    ],
    [
      'Faqs/create',
      async () => ({ OPERATION: 'INSERT', FAQID: '110', RATE: 2 }),
      async () => (await api('Faqs/get', '110')).body.data[0].RATINGCOUNT,
    ],
  ])('%s: a repeat after a lost answer changes nothing and answers the same', async (op, body, count) => {
    const once = crypto.randomUUID();
    // Built once and sent twice. A second call of body() could pick another ticket, since a stored
    // survey moves the next one to the front, and that would no longer be a repeat.
    const sent = await body();
    const before = await count();
    const first = await withKey(op, sent, once);
    expect(first.status).toBe(200);
    const after = await count();
    // Makes sure that the first request had an effect; otherwise the later check that nothing
    // changed would prove nothing.
    expect(after).not.toEqual(before);
    const again = await withKey(op, sent, once);
    // The repeat must get the first answer again, even where a plain second request is refused,
    // such as a second survey for a ticket.
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect(await count()).toEqual(after);
    // The same key for another request is refused.
    expect((await withKey(op, { ...sent, DESCRIPTION: 'Other' }, once)).status).toBe(422);
  });

  it('keeps a key 24 hours per student, checks its form and lets it through CORS', async () => {
    let clock = new Date();
    const timed = await startServer({ port: 0, now: () => clock });
    try {
      const mine = await signIn(timed.url, amelia);
      const theirs = await signIn(timed.url, bilal);
      const ticket = { MODE: 'CREATETICKET', SUBJECT: 'Once a day', DESCRIPTION: 'x' };
      const send = (k: string, once: string) =>
        call(timed.url, 'Tickets/create', ticket, k, undefined, { 'Idempotency-Key': once });
      const total = async (k: string) =>
        (await call(timed.url, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, k)).body.data[0].TOTAL;
      const once = crypto.randomUUID();
      const [mineBefore, theirsBefore] = [await total(mine.key), await total(theirs.key)];
      await send(mine.key, once);
      // The same key and body from another student is a request of its own, so each total must
      // rise by one.
      await send(theirs.key, once);
      expect([await total(mine.key), await total(theirs.key)]).toEqual([mineBefore + 1, theirsBefore + 1]);
      // One second past the 24 hours. This is also beyond the 12-hour life of the sign-in key, so
      // the student has to sign in again before sending.
      clock = new Date(clock.getTime() + 24 * 3600 * 1000 + 1000);
      timed.purge();
      const later = await signIn(timed.url, amelia);
      await send(later.key, once);
      // The old key is forgotten by now, so the same request creates a second ticket: one from
      // before the jump and one after it.
      expect(await total(later.key)).toBe(mineBefore + 2);
      expect((await send(later.key, 'no spaces allowed')).status).toBe(400);
    } finally {
      await timed.close();
    }
    const preflight = await fetch(`${base}/api/v1/Tickets/create`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser sends the real request only if the preflight answer lists the header, so without
    // this the app couldn't use the feature from another origin.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  });
});

describe('pages and reports', () => {
  it('serves the help page and profile photos', async () => {
    const help = await get(`${base}/doveltips.htm`);
    expect(help.headers.get('content-type')).toMatch(/text\/html/);
    expect(help.text).toMatch(/<a href="https:\/\//);
    const photo = await get(`${base}/api/v1/ProfilePhoto/${amelia.id}.jpg/`, {
      headers: { Authorization: `Bearer ${key}` },
    });
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
    // The image can be read as text and must contain the sample student's initials.
    expect(photo.text).toContain('AH');
  });

  it('records error reports, devices and analytics hits for /dev/', async () => {
    // Empties the records first, so the exact lists below hold just what this test sends. The
    // shared key must survive the reset, as the device call uses it.
    await get(`${base}/dev/reset`, { method: 'POST' });
    // Sent without a key, since this operation is public.
    await call(base, 'Auth/logggederror', {
      MESSAGE: '"http://x/api"---Device Infopixel,14',
      EXCEPTION: '"POST",app.home',
      PROFILEID: 0,
    });
    await api('Auth/updateUserDeviceId', { UID: 1, KEY: 'push-token', DEVICEINFO: 'Pixel 8,14' });
    await get(`${base}/matomo.php?idsite=1&rec=1&action_name=Home&token_auth=secret`);
    // The tracker takes its parameters in the address or as a form body, and both must end up in
    // params.
    await get(`${base}/matomo.php`, {
      method: 'POST',
      body: new URLSearchParams({ idsite: '1', e_c: 'Appointment', e_a: 'Add' }),
    });

    const json = async (path: string) => JSON.parse((await get(`${base}/dev/${path}`)).text);
    expect(await json('errors')).toEqual([
      expect.objectContaining({ EXCEPTION: '"POST",app.home', PROFILEID: 0 }),
    ]);
    // The request carries no studentId, so the server has to derive it from the key.
    expect(await json('devices')).toEqual([
      expect.objectContaining({ KEY: 'push-token', DEVICEINFO: 'Pixel 8,14', studentId: amelia.id }),
    ]);
    const hits = await json('analytics');
    // Hits are kept in the order they came. The first has an action_name; the second has none and
    // falls back to its e_c.
    expect(hits.map((h: any) => h.params.action_name ?? h.params.e_c)).toEqual(['Home', 'Appointment']);
    // The token_auth value sent in the first hit must not be stored with it.
    expect(JSON.stringify(hits)).not.toContain('secret');
  });

  it('hides /dev/ in production mode', async () => {
    const prod = await startServer({ port: 0, production: true });
    try {
      // Both the reading and the changing routes must be gone, each tried with the method it
      // normally takes, so that a 404 isn't due to a wrong method.
      for (const [method, path] of [
        ['GET', 'errors'],
        ['GET', 'devices'],
        ['GET', 'analytics'],
        ['POST', 'reset'],
        ['POST', 'faqs/101/change'],
        ['POST', 'faqs/101/withdraw'],
      ]) {
        expect([path, (await get(`${prod.url}/dev/${path}`, { method })).status]).toEqual([path, 404]);
      }
      // The tracker isn't part of /dev/ and must go on working in production; send_image=0 asks
      // for an empty 204 instead of an image.
      expect((await get(`${prod.url}/matomo.php?idsite=1&send_image=0`)).status).toBe(204);
    } finally {
      await prod.close();
    }
  });
});

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scryptSync, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_STUDENTS, startServer, type RunningServer } from './app.mjs';
import { call, FRAME, get, postForm, q, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
const [amelia, bilal, chloe] = SAMPLE_STUDENTS as [any, any, any];
const NEUTRAL = 'Please open this from the app and sign in';
const servers: RunningServer[] = [];
const start = async (opts: Parameters<typeof startServer>[0] = {}) => {
  const s = await startServer({ port: 0, ...opts });
  servers.push(s);
  return s;
};
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

describe('pages of one student are not served to anyone else', () => {
  let base: string;
  let mine: { key: string; cookie: string };
  let theirs: { key: string; cookie: string };
  let signedOut: { key: string; cookie: string };
  let slot: number;
  let appointment: string;

  const state = async () =>
    JSON.stringify(
      await Promise.all([
        call(base, 'Appointments/query', { q: q({}) }, mine.key),
        call(base, 'Appointments/query', { q: q({}) }, theirs.key),
        call(base, 'Appointments/getserviceslot', { q: q({ SERVICEID: 1 }) }, mine.key),
      ]).then((answers) => answers.map((a) => a.body)),
    );

  beforeAll(async () => {
    base = (await start()).url;
    mine = await signIn(base, amelia);
    theirs = await signIn(base, bilal);
    signedOut = await signIn(base, amelia);
    await get(`${base}/Index/Index/logout`, { headers: { Cookie: signedOut.cookie } });
    slot = (await call(base, 'Appointments/getserviceslot', { q: q({ SERVICEID: 1 }) }, mine.key)).body[0].ID;
    appointment = (await call(base, 'Appointments/query', { q: q({}) }, mine.key)).body[0].INSTANCEID;
  });

  const book = (userId: number) => `${base}/MakeAppointment.aspx?${slot}&${userId}`;
  const view = (id: string) => `${base}/ViewAppointment.aspx?${id}`;
  const photo = (userId: number) => `${base}/api/v1/ProfilePhoto/${userId}.jpg/`;
  const withCookie = (c: { cookie: string }) => ({ headers: { Cookie: c.cookie } });
  const withKey = (key: string) => ({ headers: { Authorization: `Bearer ${key}` } });
  async function ownForm(session = mine) {
    const page = await get(book(amelia.id), withCookie(session));
    const field = (name: string) => new RegExp(`name="${name}"\\s+value="([^"]+)"`).exec(page.text)![1]!;
    return { expires: field('expires'), token: field('token') };
  }

  it('answers another student, no session, a signed-out one and a forged token without a change', async () => {
    const before = await state();
    const form = await ownForm();
    const otherSessionOfMine = await signIn(base, amelia);
    const pending = crypto.randomUUID();
    await get(`${base}/Index/Index/${pending}`, { headers: FRAME });
    const cases: [string, () => Promise<{ status: number; text: string }>, number][] = [
      ['booking page, no session', () => get(book(amelia.id)), 403],
      ['booking page, another student', () => get(book(amelia.id), withCookie(theirs)), 403],
      ['booking page, unknown student', () => get(book(99999), withCookie(theirs)), 403],
      ['booking page, signed out', () => get(book(amelia.id), withCookie(signedOut)), 403],
      ['booking page, a key instead of a session', () => get(book(amelia.id), withKey(mine.key)), 403],
      ['booking post, no session', () => postForm(book(amelia.id), form), 403],
      ['booking post, another student', () => postForm(book(amelia.id), form, theirs.cookie), 403],
      [
        'booking post, for oneself with the token of another',
        () => postForm(book(bilal.id), form, theirs.cookie),
        400,
      ],
      [
        'booking post, token of another session',
        () => postForm(book(amelia.id), form, otherSessionOfMine.cookie),
        400,
      ],
      [
        'booking post, forged token',
        () => postForm(book(amelia.id), { ...form, token: 'x'.repeat(43) }, mine.cookie),
        400,
      ],
      ['appointment page, no session', () => get(view(appointment)), 403],
      ['appointment page, another student', () => get(view(appointment), withCookie(theirs)), 403],
      ['appointment page, unknown id', () => get(view('NOSUCHAPPT1'), withCookie(theirs)), 403],
      ['picture, no credential', () => get(photo(amelia.id)), 401],
      ['picture, a pending key', () => get(photo(amelia.id), withKey(pending)), 401],
      ['picture, a revoked key', () => get(photo(amelia.id), withKey(signedOut.key)), 401],
      ['picture, the key of another student', () => get(photo(amelia.id), withKey(theirs.key)), 403],
      ['picture, the session of another student', () => get(photo(amelia.id), withCookie(theirs)), 403],
      ['picture, unknown student', () => get(photo(99999), withKey(theirs.key)), 403],
    ];
    const neutralPages = new Set<string>();
    for (const [what, send, status] of cases) {
      const answer = await send();
      expect([what, answer.status]).toEqual([what, status]);
      expect(answer.text).not.toMatch(/Amelia|Hart|Bilal|Khan|booked/);
      if (status === 403 && !what.startsWith('picture')) neutralPages.add(answer.text);
    }
    expect(neutralPages.size).toBe(1);
    expect([...neutralPages][0]).toContain(NEUTRAL);
    expect(await state()).toBe(before);
  });

  it('serves them to the student of the web session, and the picture to that student’s key', async () => {
    expect((await get(book(amelia.id), withCookie(mine))).text).toContain('For Amelia Hart');
    expect((await get(view(appointment), withCookie(mine))).status).toBe(200);
    for (const init of [withKey(mine.key), withCookie(mine)]) {
      const picture = await get(photo(amelia.id), init);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
  });
});

describe('password guesses sent in parallel', () => {
  const WRONG = 'not-the-password';
  async function guess(base: string, key: string, username: string, password: string, client: string) {
    const page = await postForm(`${base}/Index/Index/${key}`, { username, password }, undefined, {
      ...FRAME,
      'X-Forwarded-For': client,
    });
    return { status: page.status, evaluated: page.text.includes('not right'), page };
  }

  it.each([
    // [what, user name and client of guess i, guesses evaluated]
    ['one client, one account', (): [string, string] => ['amelia', '127.0.1.1'], 5],
    ['one client, many accounts', (i: number): [string, string] => [`nobody${i}`, '127.0.1.2'], 20],
    [
      'many clients, one account',
      (i: number): [string, string] => ['amelia', `127.1.${Math.floor(i / 200)}.${i % 200}`],
      6,
    ],
  ] as const)('%s', async (what, who, allowed) => {
    let clock = Date.now();
    const { url } = await start({ trustProxy: true, now: () => new Date(clock) });
    const key = crypto.randomUUID();
    await get(`${url}/Index/Index/${key}`, { headers: FRAME });
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => {
        const [user, client] = who(i);
        return guess(url, key, user, WRONG, client);
      }),
    );
    const evaluated = answers.filter((a) => a.evaluated).length;
    expect([what, evaluated]).toEqual([what, allowed]);
    expect(answers.every((a) => a.evaluated || a.status === 429)).toBe(true);

    // The right password: refused to the guessing client, accepted from another client (at once,
    // or after the wait the answer names when the account is being guessed from many clients).
    const [, guesser] = who(0);
    expect((await guess(url, key, 'amelia', amelia.password, guesser)).status).toBe(429);
    const other = await guess(url, key, 'amelia', amelia.password, '127.0.9.9');
    if (other.status === 429) {
      clock += Number(other.page.headers.get('retry-after')) * 1000;
      expect((await guess(url, key, 'amelia', amelia.password, '127.0.9.9')).page.text).toContain(
        'signed in',
      );
    } else {
      expect(other.page.text).toContain('signed in');
    }
    expect((await call(url, 'Tickets/servicecheck', key)).body).not.toEqual([]);
  });
});

describe('the sign-in form is shown only inside a frame', () => {
  let base: string;
  beforeAll(async () => {
    base = (await start()).url;
  });
  const signInWith = (key: string, headers: Record<string, string> = FRAME) =>
    postForm(
      `${base}/Index/Index/${key}`,
      { username: chloe.username, password: chloe.password },
      undefined,
      headers,
    );

  it.each([
    ['document', false],
    ['empty', false],
    ['image', false],
    ['iframe', true],
    ['frame', true],
    [undefined, true],
  ])('Sec-Fetch-Dest %s: form %s', async (dest, form) => {
    const key = crypto.randomUUID();
    const page = await get(`${base}/Index/Index/${key}`, { headers: dest ? { 'Sec-Fetch-Dest': dest } : {} });
    expect(page.text.includes('<form')).toBe(form);
    expect(page.status).toBe(form ? 200 : 403);
    if (!form) {
      expect(page.text).toContain('open the app');
      // A key an attacker picked for a top-level link is never pending, so no sign-in confirms it.
      expect((await signInWith(key)).status).toBe(410);
      expect((await call(base, 'Tickets/servicecheck', key)).body).toEqual([]);
    }
  });

  it('takes no password posted from a top-level page', async () => {
    const key = crypto.randomUUID();
    await get(`${base}/Index/Index/${key}`, { headers: FRAME });
    const top = await signInWith(key, { 'Sec-Fetch-Dest': 'document' });
    expect([top.status, top.text.includes('<form')]).toEqual([403, false]);
    expect((await call(base, 'Tickets/servicecheck', key)).body).toEqual([]);
  });

  it('keeps every pending key of a client: pages opened later on the same network expire none', async () => {
    const keys = Array.from({ length: 7 }, () => crypto.randomUUID());
    for (const key of keys) await get(`${base}/Index/Index/${key}`, { headers: FRAME });
    const statuses = [];
    for (const key of keys) statuses.push((await signInWith(key)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200]);
  });
});

describe('names of Object.prototype in client text', () => {
  let base: string;
  let key: string;
  beforeAll(async () => {
    base = (await start()).url;
    ({ key } = await signIn(base, amelia));
  });

  it('are refused with 400 (operations with 404), never 5xx', async () => {
    const names = Object.getOwnPropertyNames(Object.prototype);
    expect(names).toContain('__proto__');
    const cases: [string, unknown, number][] = names.flatMap((name): [string, unknown, number][] => [
      ['Tickets/query', { q: q({ MODE: 'OPEN' }), orderBy: name }, 400],
      ['Tickets/closedfeedback', { q: q({ MODE: 'PENDINGFEEDBACK' }), orderBy: name }, 400],
      ['Faqs/query', { q: q({ MODE: 'ALL' }), orderBy: name }, 400],
      ['Tickets/query', { q: q({ MODE: name }) }, 400],
      ['Tickets/closedfeedback', { q: q({ MODE: name }) }, 400],
      ['Tickets/surveyfeedback', { q: q({ MODE: name, PUBLISHID: 1 }) }, 400],
      ['Faqs/query', { q: q({ MODE: name }) }, 400],
      ['Faqs/query', { q: q({ field: name, value: 'x' }) }, 400],
      [`Tickets/${name}`, null, 404],
      [`${name}/query`, null, 404],
    ]);
    const wrong = [];
    for (const [op, body, status] of cases) {
      const answer = await call(base, op, body, key);
      if (answer.status !== status || typeof answer.body?.Message !== 'string')
        wrong.push([op, body, answer.status]);
    }
    expect(wrong).toEqual([]);
    // Survey question numbers are looked up too; a prototype name falls back to the usual question.
    const closed = (await call(base, 'Tickets/closedfeedback', { q: q({ MODE: 'PENDINGFEEDBACK' }) }, key))
      .body.data[0];
    const survey = {
      MODE: 'INSERT',
      TICKETID: String(closed.TICKETID),
      QUESTION1: '__proto__',
      QUESTION2: 'valueOf',
      ANSWER1: 'Satisfied',
    };
    expect((await call(base, 'Tickets/createSurvey', survey, key)).status).toBe(200);
  });
});

describe('tracking hits', () => {
  let base: string;
  beforeAll(async () => {
    base = (await start()).url;
  });
  const stored = async () => (JSON.parse((await get(`${base}/dev/analytics`)).text) as unknown[]).length;
  const bulk = (requests: string[], query = '') =>
    get(`${base}/matomo.php${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ requests }),
    });

  it('over the size of a hit or of a request are refused with 413 and nothing is stored', async () => {
    const before = await stored();
    const cases: [string, () => Promise<{ status: number }>][] = [
      ['a hit over 8 KB', () => get(`${base}/matomo.php?idsite=1&action_name=${'x'.repeat(9000)}`)],
      [
        'a posted hit over 8 KB',
        () =>
          get(`${base}/matomo.php`, {
            method: 'POST',
            body: new URLSearchParams({ idsite: '1', e_c: 'x'.repeat(9000) }),
          }),
      ],
      [
        'a query string repeated into 200 hits',
        () => bulk(Array(200).fill('?idsite=1&rec=1'), `?pad=${'p'.repeat(4000)}`),
      ],
      ['200 hits of 1 KB', () => bulk(Array(200).fill(`?idsite=1&action_name=${'a'.repeat(1000)}`))],
    ];
    for (const [what, send] of cases) expect([what, (await send()).status]).toEqual([what, 413]);
    expect(await stored()).toBe(before);
    expect((await bulk(['?idsite=1&action_name=A', '?idsite=1&action_name=B'])).status).toBe(204);
    expect(await stored()).toBe(before + 2);
  });
});

describe('ratings', () => {
  it('keep one per student and FAQ, the latest', async () => {
    const { url } = await start();
    const { key } = await signIn(url, amelia);
    const faq = async () => (await call(url, 'Faqs/get', '102', key)).body.data[0];
    const first = await faq();
    for (let i = 0; i < 20; i++)
      await call(url, 'Faqs/create', { OPERATION: 'INSERT', FAQID: '102', RATE: 5 }, key);
    await call(url, 'Faqs/create', { OPERATION: 'INSERT', FAQID: '102', RATE: 1 }, key);
    const after = await faq();
    expect(after.RATINGCOUNT).toBe(first.RATINGCOUNT + 1);
    const sum = first.RATING * first.RATINGCOUNT; // rounded to one place, hence the tolerance
    expect(after.RATING).toBeCloseTo((sum + 1) / (first.RATINGCOUNT + 1), 0);
  });
});

describe('the database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'support-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lets a writer wait for another process that holds the write lock', async () => {
    const dbPath = join(dir, 'busy.db');
    const { url } = await start({ dbPath });
    const { key } = await signIn(url, bilal);
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE'); db.prepare("UPDATE meta SET value = value WHERE key = 'seeded'").run();
         console.log('locked'); setTimeout(() => { db.exec('COMMIT'); db.close(); }, 1500);`,
        dbPath,
      ],
      { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const created = await call(
      url,
      'Tickets/create',
      { MODE: 'CREATETICKET', SUBJECT: 'Wait', DESCRIPTION: 'for it' },
      key,
    );
    expect(created.status).toBe(200);
    await new Promise((resolve) => holder.once('exit', resolve));
  });

  it('upgrades a password hash made with older parameters at the next sign-in', async () => {
    const dbPath = join(dir, 'hash.db');
    await (await startServer({ port: 0, dbPath })).close();
    const salt = randomBytes(16);
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync(chloe.password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    const file = new Database(dbPath);
    file.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(old, chloe.id);
    file.close();
    const server = await start({ dbPath });
    await signIn(server.url, chloe);
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    const reopened = new Database(dbPath);
    const hash = reopened.prepare('SELECT password_hash FROM students WHERE id = ?').get(chloe.id) as any;
    reopened.close();
    expect(hash.password_hash).toMatch(/^scrypt\$16384\$8\$5\$/);
  });
});

describe('a database seeded in development, opened in production mode', () => {
  const dir = mkdtempSync(join(tmpdir(), 'support-prod-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('loses the sample students and all they held, and says so', async () => {
    const dbPath = join(dir, 'seeded.db');
    const dev = await startServer({ port: 0, dbPath });
    const { key } = await signIn(dev.url, amelia);
    await call(dev.url, 'Tickets/create', { MODE: 'CREATETICKET', SUBJECT: 'Dev', DESCRIPTION: 'x' }, key);
    await dev.close();

    const main = spawn(process.execPath, ['server/main.mjs'], {
      env: { ...process.env, NODE_ENV: 'production', DB_PATH: dbPath, PORT: '0', SAMPLE_DATA: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let printed = '';
    await new Promise<void>((resolve) =>
      main.stdout.on('data', (chunk) => {
        printed += String(chunk);
        if (/(Production mode|No sample data).*\n/.test(printed)) resolve();
      }),
    );
    main.kill();
    await new Promise((resolve) => main.once('exit', resolve));
    expect(printed).toContain('removed the sample students amelia, bilal, chloe');

    const prod = await start({ production: true, dbPath });
    expect(prod.removedSampleStudents).toEqual([]);
    const pending = crypto.randomUUID();
    await get(`${prod.url}/Index/Index/${pending}`, { headers: FRAME });
    const page = await postForm(
      `${prod.url}/Index/Index/${pending}`,
      { username: amelia.username, password: amelia.password },
      undefined,
      FRAME,
    );
    expect(page.text).toContain('not right');
    const file = new Database(dbPath, { readonly: true });
    const left = file
      .prepare(
        `SELECT (SELECT COUNT(*) FROM students) AS students, (SELECT COUNT(*) FROM tickets) AS tickets,
           (SELECT COUNT(*) FROM appointments) AS appointments, (SELECT COUNT(*) FROM attachments) AS files,
           (SELECT COUNT(*) FROM faqs) AS faqs`,
      )
      .get() as any;
    file.close();
    expect(left).toMatchObject({ students: 0, tickets: 0, appointments: 0, files: 0 });
    expect(left.faqs).toBeGreaterThan(0);
  });
});

describe('production mode', () => {
  let prod: RunningServer;
  beforeAll(async () => {
    prod = await start({ production: true, appOrigins: ['https://app.example.ac.uk'], trustProxy: true });
  });

  it.each([
    ['https://app.example.ac.uk', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', false],
    ['http://localhost:8100', false],
    ['http://127.0.0.1:5173', false],
    ['https://app.example.ac.uk.evil.example', false],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    const res = await fetch(`${prod.url}/api/v1/Students/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const page = await get(`${prod.url}/Index/Index/${crypto.randomUUID()}`, { headers: FRAME });
    expect(page.headers.get('content-security-policy')!.includes(` ${origin}`)).toBe(allowed);
  });

  it.each([
    ['iframe', true],
    ['frame', true],
    [undefined, false],
    ['document', false],
  ])('shows the sign-in form for Sec-Fetch-Dest %s: %s', async (dest, form) => {
    const key = crypto.randomUUID();
    const page = await get(`${prod.url}/Index/Index/${key}`, {
      headers: dest ? { 'Sec-Fetch-Dest': dest } : {},
    });
    expect([page.status, page.text.includes('<form')]).toEqual([form ? 200 : 403, form]);
  });

  it('sends HSTS over https only, and has no sample students', async () => {
    const https = await get(`${prod.url}/doveltips.htm`, { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(https.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
    expect((await get(`${prod.url}/doveltips.htm`)).headers.get('strict-transport-security')).toBeNull();
    const key = crypto.randomUUID();
    await get(`${prod.url}/Index/Index/${key}`, { headers: FRAME });
    const page = await postForm(
      `${prod.url}/Index/Index/${key}`,
      { username: amelia.username, password: amelia.password },
      undefined,
      FRAME,
    );
    expect(page.text).toContain('not right');
    expect(prod.sampleData).toBe(false);
  });
});

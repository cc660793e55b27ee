// `npm run bench:server`: req/s and p99 of the home requests, list pages and searches, for a sample
// student and for one with 10,000 tickets (and 2,000 more FAQs), against the server in its own process.
// BENCH_SECONDS (default 3) per run, BENCH_CONNECTIONS (default 50).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startServer, SAMPLE_STUDENTS } from './app.mjs';
import { hashPassword } from './secrets.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS || 3);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
const port = Number(process.env.BENCH_PORT || 8819);
const dir = mkdtempSync(join(tmpdir(), 'support-bench-'));
const dbPath = join(dir, 'bench.db');
const BIG = { id: 4999, username: 'longhistory', password: 'many-tickets-2024' };
const WORDS = [
  'Wi-Fi',
  'eduroam',
  'library fine',
  'timetable',
  'printing',
  'accommodation',
  'visa letter',
  'Moodle',
];

async function seedBigStudent() {
  await (await startServer({ port: 0, dbPath })).close();
  const db = new Database(dbPath);
  const hash = await hashPassword(BIG.password);
  db.transaction(() => {
    db.prepare(
      "INSERT INTO students (id, username, password_hash, first_name, last_name, profile) VALUES (?, ?, ?, 'Lena', 'Long', '{}')",
    ).run(BIG.id, BIG.username, hash);
    const ticket = db.prepare(
      `INSERT INTO tickets (ticket_no, student_id, subject, description, status, status_name, can_reopen, publish_id,
         last_response, created_on, modified_on) VALUES (?, ?, ?, ?, ?, ?, 0, ?, NULL, ?, ?)`,
    );
    const start = Date.now() - 10000 * 3600 * 1000;
    for (let i = 0; i < 10000; i++) {
      const open = i % 25 === 0;
      const at = new Date(start + i * 3600 * 1000).toISOString();
      const subject = `${WORDS[i % WORDS.length]} question number ${i}`;
      ticket.run(
        String(900000 + i),
        BIG.id,
        subject,
        `<p>Details of ${subject}.</p>`.repeat(4),
        open ? 'OPEN' : 'CLOSED',
        open ? 'Open' : 'Closed',
        open || i % 3 === 0 ? 0 : 100000 + i,
        at,
        at,
      );
    }
    const faq = db.prepare(
      `INSERT INTO faqs (id, question, answer, view_count, rating_sum, rating_count, version_id, active, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '1', 1, ?)`,
    );
    for (let i = 0; i < 2000; i++)
      faq.run(
        5000 + i,
        `How do I sort out ${WORDS[i % WORDS.length]} (${i})?`,
        `<p>Answer ${i} about ${WORDS[(i + 3) % WORDS.length]}.</p>`.repeat(3),
        i % 500,
        (i % 5) * 3,
        3,
        new Date(Date.now() - i * 60000).toISOString(),
      );
  })();
  db.close();
}

async function signIn(base, student) {
  const key = crypto.randomUUID();
  const headers = { 'Sec-Fetch-Dest': 'iframe' };
  await fetch(`${base}/Index/Index/${key}`, { headers });
  const form = new URLSearchParams({ username: student.username, password: student.password });
  const page = await fetch(`${base}/Index/Index/${key}`, { method: 'POST', body: form, headers });
  if (!(await page.text()).includes('signed in')) throw new Error(`${student.username} could not sign in`);
  return key;
}

const q = (filter) => JSON.stringify([filter]);
const op = (path, body) => ({ method: 'POST', path: `/api/v1/${path}`, body: JSON.stringify(body) });
const SCENARIOS = [
  [
    'home (me + pending feedback)',
    [
      op('Students/me', null),
      op('Tickets/closedfeedback', {
        q: q({ MODE: 'PENDINGFEEDBACK' }),
        page: 1,
        limit: 5,
        order: 'DESC',
        orderBy: 'CREATEDON',
      }),
    ],
  ],
  [
    'open tickets, page 1',
    [
      op('Tickets/query', {
        q: q({ MODE: 'OPEN' }),
        page: 1,
        limit: 10,
        order: 'DESC',
        orderBy: 'CREATEDON',
      }),
    ],
  ],
  [
    'closed tickets, page 20',
    [
      op('Tickets/query', {
        q: q({ MODE: 'CLOSED' }),
        page: 20,
        limit: 10,
        order: 'DESC',
        orderBy: 'CREATEDON',
      }),
    ],
  ],
  [
    'awaiting feedback, page 1',
    [
      op('Tickets/query', {
        q: q({ MODE: 'PENDINGFEEDBACK' }),
        page: 1,
        limit: 10,
        order: 'DESC',
        orderBy: 'CREATEDON',
      }),
    ],
  ],
  [
    'FAQs ALL, page 1',
    [op('Faqs/query', { q: q({ MODE: 'ALL' }), page: 1, limit: 10, order: 'DESC', orderBy: 'createdAt' })],
  ],
  [
    'FAQs MOSTVIEWED, page 1',
    [op('Faqs/query', { q: q({ MODE: 'MOSTVIEWED' }), page: 1, limit: 10, order: 'DESC' })],
  ],
  [
    'ticket subject search',
    [
      op('Tickets/query', {
        q: q({ MODE: 'CLOSEDTICKETS', SUBJECT: 'eduroam' }),
        page: 1,
        limit: 10,
        order: 'DESC',
        orderBy: 'CREATEDON',
      }),
    ],
  ],
  [
    'ticket number search',
    [
      op('Tickets/query', {
        q: q({ MODE: 'CLOSEDTICKETS', TICKETID: '2401' }),
        page: 1,
        limit: 10,
        order: 'DESC',
        orderBy: 'CREATEDON',
      }),
    ],
  ],
  [
    'FAQ search',
    [
      op('Faqs/query', {
        q: q({ field: 'value', value: 'printing' }),
        page: 1,
        limit: 10,
        order: 'DESC',
        orderBy: 'createdAt',
      }),
    ],
  ],
];

function run(url, key, requests) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        requests,
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

await seedBigStudent();
const server = spawn(process.execPath, [join(here, 'main.mjs')], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    NODE_ENV: 'development',
    LOG_LEVEL: 'error',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes('listening') && resolve());
    server.once('exit', () => reject(new Error('the server did not start')));
  });
  const base = `http://127.0.0.1:${port}`;
  const students = [
    ['sample student', await signIn(base, SAMPLE_STUDENTS[0])],
    ['10,000 tickets', await signIn(base, BIG)],
  ];
  console.log(`${connections} connections, ${seconds} s per run\n`);
  console.log(
    `${'requests'.padEnd(30)} ${'student'.padEnd(16)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'non-2xx'.padStart(8)}`,
  );
  for (const [name, requests] of SCENARIOS) {
    for (const [who, key] of students) {
      const r = await run(base, key, requests);
      console.log(
        `${name.padEnd(30)} ${who.padEnd(16)} ${String(Math.round(r.requests.average)).padStart(8)} ${String(r.latency.p99).padStart(8)} ${String(r.non2xx).padStart(8)}`,
      );
    }
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve()));
  rmSync(dir, { recursive: true, force: true });
}

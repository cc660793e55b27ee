// Measures the server under attack and strain, one line per finding, against fresh servers of a
// server folder (this one by default): `node server/measure-strain.mjs [folder] [finding numbers]`.
// Memory and file-descriptor figures come from the server in a process of its own.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(import.meta.url);

// --- the child: a server of the folder, answering its memory use on request
if (process.argv[2] === '--serve') {
  const [folder, json] = process.argv.slice(3);
  const options = JSON.parse(json);
  if (options.fullAfterOpen) {
    // A database that may not grow: the file as it is, and a few pages more (SQLITE_FULL after).
    const Database = (await import('better-sqlite3')).default;
    const pragma = Database.prototype.pragma;
    Database.prototype.pragma = function (source, opts) {
      const result = pragma.call(this, source, opts);
      if (/^foreign_keys/.test(source)) {
        const pages = pragma.call(this, 'page_count', { simple: true });
        pragma.call(this, `max_page_count = ${pages + options.fullAfterOpen}`);
      }
      return result;
    };
  }
  const { startServer } = await import(pathToFileURL(`${folder}/app.mjs`).href);
  const server = await startServer({ port: 0, ...options });
  process.on('message', (m) => {
    if (m === 'memory') {
      globalThis.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send({ rss, heap: heapUsed });
    }
  });
  process.send({ url: server.url });
} else {
  await main();
}

async function main() {
  const folder = resolve(process.argv[2] ?? join(here, '..'));
  const only = new Set(process.argv.slice(3).map(Number));
  const { startServer, SAMPLE_STUDENTS } = await import(pathToFileURL(`${folder}/app.mjs`).href);
  const [amelia, bilal, chloe] = SAMPLE_STUDENTS;
  const dir = mkdtempSync(join(tmpdir(), 'support-strain-'));
  const MB = 1024 * 1024;
  const FRAME = { 'Sec-Fetch-Dest': 'iframe' };
  const line = (n, text) => console.log(`${String(n).padStart(2)}. ${text}`);

  /** A server in its own process (optionally under prlimit), with rss() and stop(). */
  async function child(options = {}, { nofile } = {}) {
    const execArgv = ['--expose-gc'];
    const proc = nofile
      ? fork(here, ['--serve', folder, JSON.stringify(options)], {
          execPath: '/usr/bin/prlimit',
          execArgv: [`--nofile=${nofile}:${nofile}`, process.execPath, ...execArgv],
        })
      : fork(here, ['--serve', folder, JSON.stringify(options)], { execArgv });
    const next = () => new Promise((ok) => proc.once('message', ok));
    const { url } = await next();
    return {
      url,
      memory: async () => (proc.send('memory'), next()),
      rss: async () => (proc.send('memory'), (await next()).rss),
      stop: () => proc.kill(),
    };
  }

  const inProcess = async (options = {}) => startServer({ port: 0, ...options });
  const page = async (url, { method = 'GET', form, headers = {}, cookie } = {}) => {
    const res = await fetch(url, {
      method,
      headers: { ...FRAME, ...headers, ...(cookie ? { Cookie: cookie } : {}) },
      body: form ? new URLSearchParams(form) : undefined,
    });
    const text = await res.text();
    return {
      status: res.status,
      text,
      retry: res.headers.get('retry-after'),
      cookies: res.headers.getSetCookie().map((c) => c.split(';')[0]),
    };
  };
  const call = async (base, op, body, key, headers = {}, raw) => {
    const res = await fetch(`${base}/api/v1/${op}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(key ? { Authorization: `Bearer ${key}` } : {}),
        ...headers,
      },
      body: raw ?? JSON.stringify(body),
    });
    const text = await res.text();
    let json;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, body: json, headers: res.headers };
  };
  const OWN = { 'Sec-Fetch-Site': 'same-origin' };
  async function signIn(base, who, headers = {}, cookie) {
    const key = crypto.randomUUID();
    await page(`${base}/Index/Index/${key}`, { headers, cookie });
    const done = await page(`${base}/Index/Index/${key}`, {
      method: 'POST',
      form: { username: who.username, password: who.password },
      headers: { ...OWN, ...headers },
      cookie,
    });
    return { key, done, cookie: done.cookies.join('; ') || cookie };
  }
  const q = (filter) => JSON.stringify([filter]);
  const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

  const findings = {
    async 1() {
      const s = await inProcess();
      const base = s.url;
      const mine = crypto.randomUUID();
      await page(`${base}/Index/Index/${mine}`, { headers: { 'Sec-Fetch-Site': 'same-site' } });
      const foreign = { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' };
      const frames = Array.from({ length: 6 }, () => crypto.randomUUID());
      for (const k of frames)
        await page(`${base}/Index/Index/${k}`, { headers: { 'Sec-Fetch-Site': 'cross-site' } });
      for (let i = 0; i < 21; i++)
        await page(`${base}/Index/Index/${frames[i % 6]}`, {
          method: 'POST',
          form: { username: amelia.username, password: `wrong-${i}` },
          headers: foreign,
        });
      const own = await page(`${base}/Index/Index/${mine}`, {
        method: 'POST',
        form: { username: amelia.username, password: amelia.password },
        headers: OWN,
      });
      const fresh = (await signIn(base, amelia)).done;
      line(
        1,
        `foreign page (6 frames, 21 wrong posts): the student's earlier page answers ${own.status}` +
          `${own.text.includes('You are signed in') ? ' signed in' : ''}; a new page with the right password ${fresh.status}` +
          `${fresh.retry ? ` Retry-After ${fresh.retry}` : ''}${fresh.text.includes('You are signed in') ? ' signed in' : ''}`,
      );
      await s.close();
      const campus = await inProcess();
      const first = crypto.randomUUID();
      await page(`${campus.url}/Index/Index/${first}`);
      for (let i = 0; i < 5; i++) await page(`${campus.url}/Index/Index/${crypto.randomUUID()}`);
      const firstDone = await page(`${campus.url}/Index/Index/${first}`, {
        method: 'POST',
        form: { username: chloe.username, password: chloe.password },
        headers: OWN,
      });
      for (let i = 0; i < 20; i++) await signIn(campus.url, { username: `typo${i}`, password: 'x' });
      const after = (await signIn(campus.url, bilal)).done;
      line(
        1,
        `one campus address: the first of 6 students' pages answers ${firstDone.status}; after 20 mistyped user names a right password answers ${after.status}${after.retry ? ` Retry-After ${after.retry}` : ''}`,
      );
      await campus.close();
    },

    async 2() {
      let clock = Date.now();
      const s = await inProcess({ trustProxy: true, now: () => new Date(clock) });
      const base = s.url;
      const from = (address) => ({ 'X-Forwarded-For': address });
      const guess = async (user, address, password = 'wrong') => {
        const key = crypto.randomUUID();
        await page(`${base}/Index/Index/${key}`, { headers: from(address) });
        return page(`${base}/Index/Index/${key}`, {
          method: 'POST',
          form: { username: user, password },
          headers: { ...OWN, ...from(address) },
        });
      };
      const ninety = await Promise.all(
        Array.from({ length: 90 }, (_, i) =>
          guess(`nobody${i % 30}`, `2001:db8:5:1::${(i + 1).toString(16)}`),
        ),
      );
      line(
        2,
        `90 guesses over 30 user names from one IPv6 /64: ${ninety.filter((a) => a.text.includes('not right')).length} checked`,
      );
      await s.close();

      const t = await inProcess({ trustProxy: true });
      const before = performance.now();
      const device = await signIn(t.url, chloe, from('198.51.100.201'));
      const quiet = performance.now() - before;
      const burst = Array.from({ length: 400 }, (_, i) =>
        (async () => {
          const key = crypto.randomUUID();
          const h = from(`2001:db8:6:1::${(i + 1).toString(16)}`);
          await page(`${t.url}/Index/Index/${key}`, { headers: h });
          return page(`${t.url}/Index/Index/${key}`, {
            method: 'POST',
            form: { username: `guess${i}`, password: 'wrong' },
            headers: { ...OWN, ...h },
          });
        })(),
      );
      await new Promise((ok) => setTimeout(ok, 300));
      const during = performance.now();
      await signIn(t.url, chloe, from('198.51.100.201'), device.cookie);
      const loaded = performance.now() - during;
      const elsewhere = performance.now();
      await signIn(t.url, bilal, from('198.51.100.202'));
      const unknown = performance.now() - elsewhere;
      await Promise.all(burst);
      line(
        2,
        `a right sign-in: ${seconds(quiet)} alone; during 400 guesses from one /64 ${seconds(loaded)} on the device used before, ${seconds(unknown)} on another`,
      );
      await t.close();

      clock = Date.now();
      const r = await inProcess({ trustProxy: true, now: () => new Date(clock) });
      const owner = await signIn(r.url, amelia, from('198.51.100.9'));
      let refused = 0;
      let i = 0;
      for (let round = 0; round < 10; round++) {
        for (let k = 0; k < 16; k++, i++) {
          const h = from(`2001:db8:${(i + 1).toString(16)}::1`);
          const key = crypto.randomUUID();
          await fetch(`${r.url}/Index/Index/${key}`, { headers: { ...FRAME, ...h } });
          await fetch(`${r.url}/Index/Index/${key}`, {
            method: 'POST',
            headers: { ...FRAME, ...OWN, ...h },
            body: new URLSearchParams({ username: 'amelia', password: `g${i}` }),
          });
          clock += 250;
        }
        const mine = await signIn(r.url, amelia, from('198.51.100.9'), owner.cookie);
        if (mine.done.status === 429) refused += 1;
      }
      line(
        2,
        `a guess every 250 ms from rotating /64s: the owner's right password every 4 s, on the device used before, refused ${refused} of 10`,
      );
      await r.close();
    },

    async 3() {
      const s = await inProcess({ production: true });
      const top = await fetch(`${s.url}/Index/Index/${crypto.randomUUID()}`);
      line(
        3,
        `production, a sign-in link opened without fetch metadata: status ${top.status}, form shown: ${(await top.text()).includes('<form')}`,
      );
      await s.close();
    },

    async 4() {
      const s = await child();
      const key = crypto.randomUUID();
      await page(`${s.url}/Index/Index/${key}`);
      const posts = async (n) => {
        for (let i = 0; i < n; i += 50)
          await Promise.all(
            Array.from({ length: 50 }, () =>
              fetch(`${s.url}/Index/Index/${key}`, {
                method: 'POST',
                headers: { ...FRAME, ...OWN },
                body: new URLSearchParams({ username: crypto.randomUUID(), password: 'wrong' }),
              }).then((r) => r.arrayBuffer()),
            ),
          );
      };
      // The first thousand warm the server up (code compiled, connection buffers taken).
      await posts(1000);
      const start = await s.memory();
      await posts(100_000);
      const end = await s.memory();
      const mb = (n) => Math.round(n / MB);
      line(
        4,
        `100,000 refused sign-in posts with random user names (50 at a time): server ${mb(start.rss)} MB -> ${mb(end.rss)} MB (+${mb(end.rss - start.rss)} MB; JavaScript heap +${mb(end.heap - start.heap)} MB)`,
      );
      s.stop();
    },

    async 5() {
      const dbPath = join(dir, 'quota.db');
      const s = await inProcess({ dbPath });
      const { key } = await signIn(s.url, amelia);
      const ticket = String(
        (await call(s.url, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TICKETID,
      );
      const data = Buffer.alloc(5 * MB - 16, 0x20);
      data.write('%PDF-1.7\n');
      const before =
        statSync(dbPath).size + (statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0);
      const t0 = performance.now();
      const statuses = [];
      for (let i = 0; i < 20; i++)
        statuses.push(
          (
            await call(
              s.url,
              'TicketActions/attach',
              {
                TICKETID: ticket,
                FILENAME: `f${i}.pdf`,
                MIMETYPE: 'application/pdf',
                DATA: data.toString('base64'),
              },
              key,
            )
          ).status,
        );
      const took = performance.now() - t0;
      const after = statSync(dbPath).size + (statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0);
      const counts = Object.entries(statuses.reduce((m, x) => ((m[x] = (m[x] ?? 0) + 1), m), {})).map(
        ([k, v]) => `${v}x${k}`,
      );
      line(
        5,
        `20 uploads of 5 MB by one student in ${seconds(took)}: ${counts.join(', ')}; database +${Math.round((after - before) / MB)} MB`,
      );
      await s.close();
    },

    async 6() {
      const s = await child();
      const { port } = new URL(s.url);
      const head = (length) =>
        `POST /api/v1/TicketActions/attach HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
      const upload = () =>
        new Promise((done) => {
          const socket = connect(Number(port), '127.0.0.1');
          let sent = 0;
          let answered;
          const chunk = Buffer.alloc(64 * 1024, 0x41);
          socket.on('data', (d) => (answered ??= { sent, status: String(d).split(' ')[1] }));
          socket.on('error', () => undefined);
          socket.on('close', () => done(answered ?? { sent, status: 'none' }));
          socket.write(head(7 * MB - 100));
          const pump = () => {
            while (sent < 7 * MB - 100 && !answered && !socket.destroyed) {
              const n = Math.min(chunk.length, 7 * MB - 100 - sent);
              sent += n;
              if (!socket.write(chunk.subarray(0, n))) return socket.once('drain', pump);
            }
            if (!answered) socket.once('data', () => socket.end());
            else socket.end();
          };
          setTimeout(pump, 20);
        });
      const one = await upload();
      const start = await s.rss();
      await Promise.all(Array.from({ length: 40 }, upload));
      const end = await s.rss();
      line(
        6,
        `unauthenticated 7 MB upload: answered ${one.status} after ${(one.sent / MB).toFixed(2)} MB sent; 40 at once: server +${Math.round((end - start) / MB)} MB`,
      );
      s.stop();

      const stall = await child();
      const { port: p2 } = new URL(stall.url);
      const signedIn = (await signIn(stall.url, bilal)).key;
      const stalled = (auth) =>
        Array.from({ length: 100 }, () => {
          const c = connect(Number(p2), '127.0.0.1');
          const o = { closed: false };
          c.on('error', () => undefined);
          c.on('close', () => (o.closed = true));
          c.resume(); // reads what is answered, so that the server's end is seen
          const headers = auth ? `Authorization: Bearer ${signedIn}\r\n` : '';
          c.write(head(1000).replace('\r\n\r\n', `\r\n${headers}\r\n`) + '{"TICKETID":');
          return o;
        });
      const groups = { 'signed in': stalled(true), 'without a key': stalled(false) };
      const open = () =>
        Object.entries(groups)
          .map(([what, g]) => `${what} ${g.filter((o) => !o.closed).length}`)
          .join(', ');
      const seen = [];
      for (const [wait, at] of [
        [1000, '1 s'],
        [34_000, '35 s'],
        [30_000, '65 s'],
      ]) {
        await new Promise((ok) => setTimeout(ok, wait));
        seen.push(`after ${at}: ${open()}`);
      }
      line(6, `100 + 100 connections with an unfinished body, still open ${seen.join('; ')}`);
      stall.stop();

      const fd = await child({ production: true }, { nofile: 200 });
      const { port: p3 } = new URL(fd.url);
      for (let i = 0; i < 250; i++) {
        const c = connect(Number(p3), '127.0.0.1');
        c.on('error', () => undefined);
        c.write(head(1000));
      }
      await new Promise((ok) => setTimeout(ok, 1000));
      const t0 = performance.now();
      const help = await new Promise((ok) => {
        const req = request(
          { host: '127.0.0.1', port: p3, path: '/doveltips.htm', localAddress: '127.0.0.2', timeout: 10_000 },
          (res) => {
            res.resume();
            ok(String(res.statusCode));
          },
        );
        req.on('timeout', () => (req.destroy(), ok('no answer in 10 s')));
        req.on('error', (e) => ok(e.code));
        req.end();
      });
      line(
        6,
        `200 file descriptors, 250 stalled connections from one address: the help page from another answers ${help} (${seconds(performance.now() - t0)})`,
      );
      fd.stop();
    },

    async 7() {
      let clock = Date.now();
      const s = await inProcess({ now: () => new Date(clock) });
      const { key } = await signIn(s.url, amelia);
      await call(s.url, 'Index/revoke', null, key);
      clock += 12 * 3600 * 1000 + 60_000;
      s.purge();
      await page(`${s.url}/Index/Index/${key}`);
      const again = await page(`${s.url}/Index/Index/${key}`, {
        method: 'POST',
        form: { username: amelia.username, password: amelia.password },
        headers: OWN,
      });
      const works = (await call(s.url, 'Students/me', null, key)).status;
      line(
        7,
        `a revoked key after 12 h and the clean-up: its sign-in page answers ${again.status}; the key then gets ${works}`,
      );
      await s.close();
    },

    async 8() {
      const dbPath = join(dir, 'seeded.db');
      await (await inProcess({ dbPath })).close();
      const s = await inProcess({ dbPath, production: true });
      const { done } = await signIn(s.url, amelia);
      line(
        8,
        `production on a database seeded in development: amelia ${done.text.includes('You are signed in') ? 'signs in' : 'cannot sign in'}`,
      );
      await s.close();
    },

    async 9() {
      const s = await inProcess();
      const { key } = await signIn(s.url, amelia);
      const ticket = String(
        (await call(s.url, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TICKETID,
      );
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString(
        'base64',
      );
      const { ATTACHMENTID } = (
        await call(
          s.url,
          'TicketActions/attach',
          { TICKETID: ticket, FILENAME: '\u202Egnp.exe', MIMETYPE: 'image/png', DATA: png },
          key,
        )
      ).body;
      const res = await fetch(`${s.url}/api/v1/Attachment/${ATTACHMENTID}`, {
        headers: { Authorization: `Bearer ${key}` },
      });
      line(9, `a PNG named "\\u202Egnp.exe": Content-Disposition ${res.headers.get('content-disposition')}`);
      await s.close();
    },

    async 10() {
      const s = await inProcess();
      const { key } = await signIn(s.url, amelia);
      const deep = (n) => `${'['.repeat(n)}${']'.repeat(n)}`;
      const keyed = await call(
        s.url,
        'Tickets/create',
        null,
        key,
        { 'Idempotency-Key': crypto.randomUUID() },
        deep(5000),
      );
      const plain = await call(s.url, 'Tickets/create', null, key, {}, deep(5000));
      const tracking = await fetch(`${s.url}/matomo.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"a":${deep(120_000)}}`,
      });
      line(
        10,
        `JSON 5,000 deep: with Idempotency-Key ${keyed.status}, without ${plain.status}; /matomo.php 120,000 deep ${tracking.status}`,
      );
      await s.close();
    },

    async 11() {
      const s = await inProcess();
      const { key } = await signIn(s.url, amelia);
      const cases = [
        ['FF FE', Buffer.from([0xff, 0xfe])],
        ['C0 AF', Buffer.from([0xc0, 0xaf])],
        ['E2 82', Buffer.from([0xe2, 0x82])],
        ['\\ud800', Buffer.from('\\ud800')],
        ['\\u0000', Buffer.from('\\u0000')],
      ];
      const out = [];
      for (const [what, bytes] of cases) {
        const raw = Buffer.concat([
          Buffer.from(`{"MODE":"CREATETICKET","SUBJECT":"${what.replace(/\\/g, '')}","DESCRIPTION":"a`),
          bytes,
          Buffer.from('b"}'),
        ]);
        const a = await call(s.url, 'Tickets/create', null, key, {}, raw);
        out.push(`${what} ${a.status}${a.status === 400 ? ` "${a.body.Message}"` : ''}`);
      }
      line(11, `invalid text in DESCRIPTION: ${out.join('; ')}`);
      await s.close();
    },

    async 12() {
      // STRAIN_FULL_DIR: a small file system of its own (a tmpfs) that the database fills for real;
      // otherwise the database may not grow past its size at start and a few pages.
      const full = process.env.STRAIN_FULL_DIR;
      const dbPath = join(full ?? dir, 'full.db');
      rmSync(dbPath, { force: true });
      await (await inProcess({ dbPath })).close();
      const s = await child(full ? { dbPath } : { dbPath, fullAfterOpen: 24 });
      const { key } = await signIn(s.url, amelia);
      const ticket = String(
        (await call(s.url, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TICKETID,
      );
      let write;
      const file = Buffer.alloc(MB, 0x20);
      file.write('%PDF-1.7\n');
      for (let i = 0; i < 40; i++) {
        const attach = {
          TICKETID: ticket,
          FILENAME: 'f.pdf',
          MIMETYPE: 'application/pdf',
          DATA: file.toString('base64'),
        };
        if ((await call(s.url, 'TicketActions/attach', attach, key)).status !== 200) break;
      }
      for (const size of [20000, 2000, 200, 1])
        for (let i = 0; i < 200; i++) {
          write = await call(
            s.url,
            'TicketActions/create',
            { MODE: 'ADDNOTES', TICKETID: ticket, DESCRIPTION: 'x'.repeat(size) },
            key,
          );
          if (write.status !== 200) break;
        }
      const ticketWrite = await call(
        s.url,
        'Tickets/create',
        { MODE: 'CREATETICKET', SUBJECT: 's', DESCRIPTION: 'd' },
        key,
      );
      const read = await call(s.url, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 5 }, key);
      const faq = await call(s.url, 'Faqs/get', '101', key);
      const k = crypto.randomUUID();
      const form = await page(`${s.url}/Index/Index/${k}`);
      const formType = form.status === 200 ? '' : ` ${form.text.startsWith('{') ? 'JSON' : 'HTML'}`;
      const post = await page(`${s.url}/Index/Index/${k}`, {
        method: 'POST',
        form: { username: bilal.username, password: bilal.password },
        headers: OWN,
      });
      const message = (a) => (a.body?.Message ? ` "${a.body.Message}"` : '');
      line(
        12,
        `full database: a note ${write.status}${message(write)}${write.headers.get('retry-after') ? ` Retry-After ${write.headers.get('retry-after')}` : ''}, a ticket ${ticketWrite.status}; reads: tickets ${read.status}, a FAQ ${faq.status}; sign-in page ${form.status}${formType}${form.text.includes('<form') ? ' (form)' : ''}, signing in ${post.status}`,
      );
      s.stop();
    },
  };

  try {
    for (const [n, run] of Object.entries(findings)) if (only.size === 0 || only.has(Number(n))) await run();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs the attacks the server must withstand against a fresh in-memory server and prints the figures.
// `node server/measure-attacks.mjs [folder of another server/ to measure]`
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const folder = resolve(process.argv[2] ?? new URL('.', import.meta.url).pathname);
const { startServer, SAMPLE_STUDENTS } = await import(pathToFileURL(`${folder}/app.mjs`).href);
const [amelia, bilal] = SAMPLE_STUDENTS;
const FRAME = { 'Sec-Fetch-Dest': 'iframe' };

const server = await startServer({ port: 0 });
const base = server.url;

async function call(op, body, key) {
  const headers = { 'Content-Type': 'application/json' };
  if (key) headers.Authorization = `Bearer ${key}`;
  const res = await fetch(`${base}/api/v1/${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => undefined) };
}
async function page(url, { method = 'GET', form, cookie } = {}) {
  const headers = { ...FRAME, ...(cookie ? { Cookie: cookie } : {}) };
  const res = await fetch(url, { method, headers, body: form ? new URLSearchParams(form) : undefined });
  return { status: res.status, text: await res.text(), cookie: res.headers.get('set-cookie')?.split(';')[0] };
}
async function signIn(student) {
  const key = crypto.randomUUID();
  await page(`${base}/Index/Index/${key}`);
  const done = await page(`${base}/Index/Index/${key}`, {
    method: 'POST',
    form: { username: student.username, password: student.password },
  });
  return { key, cookie: done.cookie };
}
const q = (filter) => JSON.stringify([filter]);

try {
  // 1. Booking for another student: Bilal is signed in somewhere; the attacker has no session, then Amelia's.
  const victim = await signIn(bilal);
  const attacker = await signIn(amelia);
  const slots = (await call('Appointments/getserviceslot', { q: q({ SERVICEID: 1 }) }, victim.key)).body;
  let booked = 0;
  let tried = 0;
  for (const [i, slot] of slots.slice(0, 40).entries()) {
    const cookie = i % 2 === 0 ? undefined : attacker.cookie;
    const address = `${base}/MakeAppointment.aspx?${slot.ID}&${bilal.id}`;
    const form = await page(address, { cookie });
    const field = (name) => new RegExp(`name="${name}"\\s+value="([^"]+)"`).exec(form.text)?.[1] ?? '';
    const done = await page(address, {
      method: 'POST',
      cookie,
      form: { expires: field('expires'), token: field('token') },
    });
    tried += 1;
    if (done.text.includes('Your appointment is booked')) booked += 1;
  }
  console.log(`bookings for another student accepted: ${booked} of ${tried}`);

  // 2. 300 parallel wrong guesses from one client, then the right password.
  const key = crypto.randomUUID();
  await page(`${base}/Index/Index/${key}`);
  const guess = (password) =>
    page(`${base}/Index/Index/${key}`, { method: 'POST', form: { username: 'chloe', password } });
  const t0 = Date.now();
  const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => guess(`wrong-${i}`)));
  const evaluated = answers.filter((a) => a.text.includes('not right')).length;
  console.log(`guesses evaluated in a parallel burst of 300: ${evaluated} (${Date.now() - t0} ms)`);
  const right = await guess('nguyen2024');
  console.log(`the right password from the same client afterwards: ${right.status}`);

  // 3. Names of Object.prototype as orderBy, MODE, field and operation names.
  const names = Object.getOwnPropertyNames(Object.prototype);
  const cases = names.flatMap((name) => [
    ['Tickets/query', { q: q({ MODE: 'OPEN' }), orderBy: name }],
    ['Tickets/closedfeedback', { q: q({ MODE: 'PENDINGFEEDBACK' }), orderBy: name }],
    ['Faqs/query', { q: q({ MODE: 'ALL' }), orderBy: name }],
    ['Tickets/query', { q: q({ MODE: name }) }],
    ['Faqs/query', { q: q({ MODE: name }) }],
    ['Faqs/query', { q: q({ field: name, value: 'x' }) }],
    [`Tickets/${name}`, null],
  ]);
  let fivexx = 0;
  for (const [op, body] of cases) if ((await call(op, body, attacker.key)).status >= 500) fivexx += 1;
  console.log(`5xx answers to the prototype-name table: ${fivexx} of ${cases.length}`);

  // 4. A key picked by an attacker, opened as a top-level page.
  const fixed = crypto.randomUUID();
  const top = await fetch(`${base}/Index/Index/${fixed}`, { headers: { 'Sec-Fetch-Dest': 'document' } });
  console.log(`top-level sign-in page shows a form: ${(await top.text()).includes('<form')}`);

  // 5. Sign-out without the cookie (app and server on different sites), with and without Index/revoke.
  const away = await signIn(bilal);
  await page(`${base}/Index/Index/logout`);
  const afterPage = (await call('Students/me', null, away.key)).status;
  await call('Index/revoke', null, away.key);
  const afterRevoke = (await call('Students/me', null, away.key)).status;
  console.log(
    `old key after a cookieless sign-out page: ${afterPage}; after Index/revoke too: ${afterRevoke}`,
  );
} finally {
  await server.close();
}

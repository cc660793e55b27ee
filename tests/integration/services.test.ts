/*
 * Exercises the service client over HTTP against a server started on a free port with an in-memory
 * database. The client reads the shared `key` at the time of a request, so assigning the variable
 * changes who is calling, and failures that pass the client's hook collect in `hooked`. The first
 * test signs the key in and the following ones rely on it, so they cannot run alone or in another
 * order. Tests that end a session use a key of their own and put the shared one back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, SAMPLE_STUDENTS, type RunningServer } from '../../server/app.mjs';
import { RequestFacility, type HttpFailure } from '../../src/services/http';
import { createHttpServices } from '../../src/services/httpServices';
import { makeHandshakeKey } from '../../src/modules/core/handshakeKey';
import type { Services } from '../../src/services/types';
import { newTicketWith } from '../../src/modules/ticket/AttachmentTray';
import { samplePng } from '../../server/attachments.mjs';

let server: RunningServer;
let key = '';
/**
 * Replaced by a new array where a test counts failures. The hook looks the variable up at each
 * call, so it fills the current array.
 */
let hooked: HttpFailure[] = [];
let services: Services;

beforeAll(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:' });
  const http = new RequestFacility(
    5000,
    () => key || undefined,
    (f) => hooked.push(f),
  );
  services = createHttpServices(http, `${server.url}/api/v1`, `${server.url}/doveltips.htm`);
});
afterAll(() => server.close());

/** What the browser does in the sign-in frame: load the page for the key, then post the form. */
async function signInOnPage(k: string, username: string, password: string) {
  // Node's `fetch` keeps no cookies, so the key in the address is what ties the page load to the
  // post.
  await fetch(`${server.url}/Index/Index/${k}`);
  return fetch(`${server.url}/Index/Index/${k}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });
}

describe('the service client against the reference server', () => {
  it('confirms a handshake key only once the student signs in on the page', async () => {
    // Stays in use after this test as the signed-in key of the tests below.
    key = makeHandshakeKey(Date.now());
    await expect(services.Tickets.servicecheck(key)).resolves.toEqual([]);
    // Turns the rejection into a value, so that status and body can be compared together.
    const me = services.Students.me().catch((f: HttpFailure) => f);
    expect(await me).toMatchObject({ status: 401, data: { Message: 'Not signed in' } });

    const student = SAMPLE_STUDENTS[0]!;
    await signInOnPage(key, student.username, 'wrong password');
    // An empty list means not confirmed: a wrong password must leave the key as it was, and still
    // usable for the correct attempt that follows.
    await expect(services.Tickets.servicecheck(key)).resolves.toEqual([]);
    expect((await signInOnPage(key, student.username, student.password)).ok).toBe(true);
    expect((await services.Tickets.servicecheck(key)).length).toBeGreaterThan(0);

    const profile = await services.Students.me();
    expect(profile.data[0]).toMatchObject({
      id: student.id,
      firstName: student.firstName,
      lastName: student.lastName,
    });
  });

  it('answers authenticated calls of every service in the documented shapes', async () => {
    const page = await services.Tickets.query({
      q: '[{"MODE":"OPEN"}]',
      page: 1,
      limit: 5,
      order: 'DESC',
      orderBy: 'CREATEDON',
    });
    expect(page.data.length).toBeGreaterThan(0);
    // `TOTAL` counts the matches across pages, not the rows of this one: 6 matches with a limit of
    // 5 would give 5 rows that say 6. `Number` accepts it as text too.
    expect(Number(page.data[0]!.TOTAL)).toBeGreaterThanOrEqual(page.data.length);
    const ticket = await services.Tickets.get(String(page.data[0]!.TICKETID));
    expect(ticket.data[0]!.TICKETID).toEqual(page.data[0]!.TICKETID);
    expect(Array.isArray(ticket.notes)).toBe(true);

    const faqs = await services.Faqs.query({
      q: '[{"MODE":"ALL"}]',
      page: 1,
      limit: 5,
      order: 'DESC',
      orderBy: 'createdAt',
    });
    expect(faqs.data).toHaveLength(5);
    expect(Array.isArray(await services.Appointments.getservicelistappointment({ q: '[{}]' }))).toBe(true);
    await expect(services.HelpPage.download()).resolves.toContain('<');
    await expect(
      services.Auth.logggederror({
        MESSAGE: '"x"---Device Info,',
        EXCEPTION: '"POST",app.home',
        PROFILEID: 0,
      }),
    ).resolves.toBeDefined();
  });

  it('rejects a malformed body with 400 and a Message, through the failure hook', async () => {
    hooked = [];
    // The cast gets an object past the type check, so that the server has to refuse it.
    const bad = await services.Tickets.get({ not: 'an id' } as unknown as string).catch(
      (f: HttpFailure) => f,
    );
    expect(bad).toMatchObject({ status: 400, data: { Message: expect.any(String) } });
    // The hook received one failure, equal to the one the caller got.
    expect(hooked).toEqual([bad]);
    // Sent with plain `fetch`, as the client would not produce broken JSON. The key goes along so
    // that the refusal concerns the body and not the sign-in.
    const raw = await fetch(`${server.url}/api/v1/Tickets/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: '{"q": ',
    });
    expect(raw.status).toBe(400);
    expect(await raw.json()).toHaveProperty('Message');
  });

  it('sends a file for a new ticket found by its subject and fetches it back with the key', async () => {
    // The time makes the subject unique, which matters because the ticket is looked up by it.
    const SUBJECT = `Screenshot of the error ${Date.now()}`;
    await services.Tickets.create({ MODE: 'CREATETICKET', SUBJECT, DESCRIPTION: 'Attached.' });
    // `newTicketWith` returns a function, called here at once; the id comes from this lookup and
    // not from the answer to `create`.
    const TICKETID = await newTicketWith(services, SUBJECT)();
    expect(TICKETID).toEqual(expect.any(Number));
    const png = samplePng(20, 10);
    const { ATTACHMENTID } = await services.TicketActions.attach({
      TICKETID: TICKETID!,
      FILENAME: 'error.png',
      MIMETYPE: 'image/png',
      DATA: png.toString('base64'),
    });
    const [created] = (await services.Tickets.get(String(TICKETID))).notes.filter(
      (n) => n.ACTIONNAME === 'Ticket Created',
    );
    // The file hangs on the note of the ticket's creation, as its only attachment. `SIZE` counts
    // the bytes of the picture, not the longer base64 text that was sent: 300 bytes travel as 400
    // characters.
    expect(created?.ATTACHMENTS).toEqual([
      { ATTACHMENTID, FILENAME: 'error.png', MIMETYPE: 'image/png', SIZE: png.length },
    ]);
    const blob = await services.Attachments.download(String(ATTACHMENTID));
    expect(blob.type).toBe('image/png');
    expect(Buffer.from(await blob.arrayBuffer()).equals(png)).toBe(true);
    // Emptied so that the count below covers just the failed download.
    hooked = [];
    const other = await services.Attachments.download('999999').catch((f: HttpFailure) => f);
    expect(other).toMatchObject({ status: 404, method: 'GET' });
    expect(hooked).toHaveLength(1);
  });

  it('refuses every key after the web sign-out', async () => {
    // The sign-out page ends the session of the browser that signed in; a key from another
    // session stays valid, so sign in with a cookie jar of our own and sign out with it.
    const k = makeHandshakeKey(Date.now());
    await fetch(`${server.url}/Index/Index/${k}`);
    // `manual` keeps `fetch` from following a redirect, so the cookie is read from the answer to
    // the sign-in itself.
    const res = await fetch(`${server.url}/Index/Index/${k}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: SAMPLE_STUDENTS[1]!.username,
        password: SAMPLE_STUDENTS[1]!.password,
      }),
      redirect: 'manual',
    });
    // Keeps the name and value and drops the attributes: "sid=abc; Path=/" becomes "sid=abc", the
    // form a request sends back.
    const cookie = res.headers.get('set-cookie')?.split(';')[0] ?? '';
    expect(cookie).not.toBe('');
    const before = key;
    key = k;
    // Shows that the key worked before the sign-out; otherwise the 401 afterwards could have
    // another cause.
    await expect(services.Students.me()).resolves.toBeDefined();
    await fetch(`${server.url}/Index/Index/logout`, { headers: { cookie } });
    await expect(services.Students.me()).rejects.toMatchObject({ status: 401 });
    key = before;
  });

  it('fetches the picture with the key and ends the key with Index.revoke, neither reporting a failure', async () => {
    const student = SAMPLE_STUDENTS[2]!;
    // Revoking ends a key for good, so a separate one is spent here.
    const k = makeHandshakeKey(Date.now());
    await signInOnPage(k, student.username, student.password);
    const before = key;
    key = k;
    const address = `${server.url}/api/v1/ProfilePhoto/${student.id}.jpg/`;
    expect((await services.ProfilePhoto.download(address)).type).toMatch(/^image\//);
    await expect(services.Index.revoke(k)).resolves.toEqual({});
    // Cleared after the calls that succeed, so the next check covers the two refusals alone: a
    // second revoke and a picture asked for with the ended key.
    hooked = [];
    await expect(services.Index.revoke(k)).rejects.toMatchObject({ status: 401 });
    await expect(services.ProfilePhoto.download(address)).rejects.toMatchObject({ status: 401 });
    expect(hooked).toEqual([]);
    await expect(services.Students.me()).rejects.toMatchObject({ status: 401 });
    expect(hooked).toHaveLength(1); // an operation's failure still passes the hook
    key = before;
  });
});

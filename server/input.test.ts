/*
 * Sends malformed requests to a running server and checks that they are refused with the expected
 * status and a readable JSON Message. One server and one signed-in key serve both tests. The first
 * covers content: nesting, broken UTF-8, lone surrogates and NUL, and compares the number of open
 * tickets before and after. The second covers requests refused for their address, method, size or
 * content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.mjs';
import { call, get, q, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
let server: RunningServer;
let base: string;
let key: string;
beforeAll(async () => {
  server = await startServer({ port: 0 });
  base = server.url;
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ key } = await signIn(base));
});
afterAll(() => server.close());

/**
 * nested(3) gives [[[]]]. The text is built directly, so a depth of 120,000 needs no real nested
 * value and no serialising on the test's side.
 */
const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
/**
 * deepObject(2) gives {"a":{"a":1}}, so the depth counts the objects and not the number inside.
 */
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/** A ticket whose DESCRIPTION holds the given bytes between two words, as raw UTF-8 JSON. */
const ticketWithBytes = (bytes: number[]) =>
  Buffer.concat([
    Buffer.from('{"MODE":"CREATETICKET","SUBJECT":"Bytes","DESCRIPTION":"before '),
    Buffer.from(bytes),
    Buffer.from(' after"}'),
  ]);
const ticket = (fields: object) =>
  JSON.stringify({ MODE: 'CREATETICKET', SUBJECT: 'S', DESCRIPTION: 'D', ...fields });

describe('bad input', () => {
  it('is answered 400 with a Message naming what is wrong, never 5xx, and nothing is stored', async () => {
    // The total is read from the first row, so one row is enough, but at least one ticket must be
    // open.
    const openTotal = async () =>
      (await call(base, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TOTAL;
    const before = await openTotal();
    // Three different requests below share this key. Had a refused one been stored under it,
    // once() would answer the next with 422 because the request hash differs, and the expected 400
    // would fail.
    const once = { 'Idempotency-Key': crypto.randomUUID() };
    // Passes the body as raw text or bytes, since broken UTF-8 and chosen escapes would not
    // survive being built from an object. It returns a function, so the request waits for the
    // loop.
    const op =
      (name: string, raw: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
      () =>
        call(base, name, undefined, key, raw, headers);
    // Posts without a key and reshapes the answer to the status and body the other cases give. An
    // answer that is not JSON makes JSON.parse throw and fails the test.
    const tracking = (body: string, type: string) => () =>
      get(`${base}/matomo.php`, { method: 'POST', headers: { 'Content-Type': type }, body }).then((r) => ({
        status: r.status,
        body: JSON.parse(r.text),
      }));
    const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
      ['arrays 5,000 deep with a key', op('Tickets/create', nested(5000), once), 400, /nests deeper/],
      ['arrays 5,000 deep without a key', op('Tickets/create', nested(5000)), 400, /nests deeper/],
      ['objects 33 deep in a note', op('TicketActions/create', deepObject(33), once), 400, /nests deeper/],
      ['a q 1,000 deep', op('Tickets/query', JSON.stringify({ q: nested(1000) })), 400, /^q nests deeper/],
      ['tracking JSON 120,000 deep', tracking(nested(120000), 'application/json'), 400, /nests/],
      ['tracking text 120,000 deep', tracking(`{"a":${nested(120000)}}`, 'text/plain'), 400, /nests/],
      [
        'bytes FF FE',
        op('Tickets/create', ticketWithBytes([0xff, 0xfe]), once),
        400,
        /^DESCRIPTION is not valid UTF-8/,
      ],
      [
        'an overlong C0 AF',
        op('Tickets/create', ticketWithBytes([0xc0, 0xaf])),
        400,
        /^DESCRIPTION is not valid UTF-8/,
      ],
      [
        'a truncated E2 82',
        op('Tickets/create', ticketWithBytes([0xe2, 0x82])),
        400,
        /^DESCRIPTION is not valid UTF-8/,
      ],
      [
        'a lone \\ud800',
        op('Tickets/create', ticket({ SUBJECT: 'a\\ud800b' }).replace('a\\\\ud800b', 'a\\ud800b')),
        400,
        /^SUBJECT holds a lone surrogate/,
      ],
      [
        'a lone \\udfff',
        op('Tickets/create', '{"MODE":"CREATETICKET","SUBJECT":"S","DESCRIPTION":"x\\udfff"}'),
        400,
        /^DESCRIPTION holds a lone/,
      ],
      [
        '\\u0000 in a note',
        op('TicketActions/create', '{"MODE":"ADDNOTES","TICKETID":"1","DESCRIPTION":"a\\u0000"}'),
        400,
        /^DESCRIPTION must not contain the character NUL/,
      ],
      [
        '\\u0000 in a field name',
        op('Tickets/create', '{"MODE":"CREATETICKET","SUBJECT":"S","DESCRIPTION":"D","x\\u0000":1}'),
        400,
        /^A field name must not/,
      ],
      [
        '\\u0000 inside q',
        op('Tickets/query', JSON.stringify({ q: '[{"MODE":"OPENTICKETS","SUBJECT":"a\\u0000"}]' })),
        400,
        /^SUBJECT must not contain/,
      ],
      ['\\u0000 in a bare text', op('Tickets/get', '"1\\u0000"'), 400, /^The body must not contain/],
      [
        'a surrogate in a rating',
        op('Faqs/create', '{"OPERATION":"INSERT","FAQID":"101","RATE":3,"COMMENTS":"\\ud83d"}'),
        400,
        /^COMMENTS holds a lone/,
      ],
      [
        'a NUL in a tracking hit',
        () =>
          get(`${base}/matomo.php?idsite=1&action_name=a%00b`).then((r) => ({
            status: r.status,
            body: JSON.parse(r.text),
          })),
        400,
        /^action_name must not contain/,
      ],
    ];
    for (const [what, send, status, message] of cases) {
      const answer = await send();
      // Comparing the name along with the result makes a failure say which case it was.
      expect([what, answer.status, answer.body?.Message]).toEqual([
        what,
        status,
        expect.stringMatching(message),
      ]);
    }
    // Counted before the valid ticket below is created, so that one cannot be mistaken for a
    // ticket left by a refused request.
    expect(await openTotal()).toBe(before);
    // A pair of surrogates is a character like any other.
    expect(
      (
        await call(
          base,
          'Tickets/create',
          { MODE: 'CREATETICKET', SUBJECT: 'Emoji 😀', DESCRIPTION: 'ok' },
          key,
        )
      ).status,
    ).toBe(200);
  });

  it('the framework’s own refusals are JSON with a Message too', async () => {
    // Length decides three of these: 10,000 letters are too long as an operation name (414) but
    // merely an unknown path elsewhere (404), while 20,000 exceed Node's default 16 KB for request
    // line and headers (431). The large body is 300,002 bytes with its quotes, above 256 KB, which
    // is 262,144.
    const cases: [string, string, RequestInit, number][] = [
      ['a malformed %FF', '/%FF', {}, 400],
      ['a malformed %FF in an operation', '/api/v1/%FF/query', { method: 'POST', body: 'null' }, 400],
      ['a malformed %FF in a sign-in address', '/Index/Index/%FF', {}, 400],
      [
        'a 10 KB operation name',
        `/api/v1/Tickets/${'a'.repeat(10000)}`,
        { method: 'POST', body: 'null' },
        414,
      ],
      ['a 10 KB path', `/${'a'.repeat(10000)}`, {}, 404],
      ['a 20 KB path', `/${'a'.repeat(20000)}`, {}, 431],
      [
        'another type of body',
        '/api/v1/Tickets/query',
        {
          method: 'POST',
          body: '<q/>',
          headers: { 'Content-Type': 'text/xml', Authorization: `Bearer ${key}` },
        },
        415,
      ],
      [
        'a body over 256 KB',
        '/api/v1/Tickets/create',
        {
          method: 'POST',
          body: `"${'x'.repeat(300000)}"`,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        },
        413,
      ],
      ['a method not offered', '/doveltips.htm', { method: 'DELETE' }, 404],
    ];
    for (const [what, path, init, status] of cases) {
      const answer = await get(`${base}${path}`, init);
      // JSON.parse throws on an HTML or plain text answer, so such a refusal fails even if its
      // status is right.
      expect([
        what,
        answer.status,
        answer.headers.get('content-type'),
        typeof JSON.parse(answer.text).Message,
      ]).toEqual([what, status, 'application/json; charset=utf-8', 'string']);
      // Keeps refusals short: one that repeated the 10,000-letter path would fail here.
      expect(answer.text.length).toBeLessThan(200);
    }
  });
});

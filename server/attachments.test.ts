import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_STUDENTS, startServer, type RunningServer } from './app.mjs';
import { call, get, q, signIn } from './testkit';

/* eslint-disable @typescript-eslint/no-explicit-any */
const [amelia, bilal] = SAMPLE_STUDENTS as [any, any];
const MB = 1024 * 1024;
const bytes = (head: number[] | string, size = 64) => {
  const b = Buffer.alloc(size, 0x20);
  (typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)).copy(b);
  return b;
};
const FILES = {
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0]),
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webp: bytes('RIFF\x00\x00\x00\x00WEBPVP8 '),
  pdf: bytes('%PDF-1.7\n'),
  html: bytes('<html><script>alert(1)</script>'),
};

let server: RunningServer;
let base: string;
let mine: { key: string };
let theirs: { key: string };
let myTicket: string;
let theirTicket: string;
const firstOpen = async (key: string) =>
  String(
    (await call(base, 'Tickets/query', { q: q({ MODE: 'OPEN' }), limit: 1 }, key)).body.data[0].TICKETID,
  );
const attach = (ticket: string, name: string, type: string, data: Buffer | string, key?: string) =>
  call(
    base,
    'TicketActions/attach',
    {
      TICKETID: ticket,
      FILENAME: name,
      MIMETYPE: type,
      DATA: typeof data === 'string' ? data : data.toString('base64'),
    },
    key,
  );

beforeAll(async () => {
  server = await startServer({ port: 0 });
  base = server.url;
  mine = await signIn(base, amelia);
  theirs = await signIn(base, bilal);
  myTicket = await firstOpen(mine.key);
  theirTicket = await firstOpen(theirs.key);
});
afterAll(() => server.close());

describe('attachments', () => {
  it('is in the sample data: an image on an open ticket and a PDF on a closed one', async () => {
    const found: any[] = [];
    for (const mode of ['OPEN', 'CLOSED']) {
      const tickets = (await call(base, 'Tickets/query', { q: q({ MODE: mode }), limit: 50 }, mine.key)).body
        .data;
      for (const t of tickets) {
        const notes = (await call(base, 'Tickets/get', String(t.TICKETID), mine.key)).body.notes;
        for (const a of notes.flatMap((n: any) => n.ATTACHMENTS ?? [])) found.push([mode, a.MIMETYPE]);
      }
    }
    expect(found).toEqual([
      ['OPEN', 'image/png'],
      ['CLOSED', 'application/pdf'],
    ]);
  });

  it('takes each allowed type for the student’s own ticket and refuses the rest', async () => {
    const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
      ['a JPEG', () => attach(myTicket, 'photo.jpg', 'image/jpeg', FILES.jpeg, mine.key), 200],
      ['a PNG', () => attach(myTicket, 'screen.png', 'image/png', FILES.png, mine.key), 200],
      ['a WebP', () => attach(myTicket, 'screen.webp', 'image/webp', FILES.webp, mine.key), 200],
      ['a PDF', () => attach(myTicket, 'letter.pdf', 'application/pdf', FILES.pdf, mine.key), 200],
      [
        'HTML behind an image name',
        () => attach(myTicket, 'cat.png', 'image/png', FILES.html, mine.key),
        400,
      ],
      ['a PDF sent as a JPEG', () => attach(myTicket, 'x.jpg', 'image/jpeg', FILES.pdf, mine.key), 400],
      ['a type not taken', () => attach(myTicket, 'page.html', 'text/html', FILES.html, mine.key), 400],
      ['no file name', () => attach(myTicket, ' / ', 'image/png', FILES.png, mine.key), 400],
      ['not base64', () => attach(myTicket, 'a.png', 'image/png', '%%%%', mine.key), 400],
      ['empty', () => attach(myTicket, 'a.png', 'image/png', '', mine.key), 400],
      [
        'over 5 MB',
        () => attach(myTicket, 'big.pdf', 'application/pdf', bytes('%PDF-', 5 * MB + 1), mine.key),
        400,
      ],
      [
        'a body over 7 MB',
        () =>
          attach(
            myTicket,
            'big.pdf',
            'application/pdf',
            bytes('%PDF-', 5.5 * MB).toString('base64') + 'A'.repeat(MB),
            mine.key,
          ),
        413,
      ],
      ['another student’s ticket', () => attach(theirTicket, 'a.png', 'image/png', FILES.png, mine.key), 404],
      ['not signed in', () => attach(myTicket, 'a.png', 'image/png', FILES.png), 401],
    ];
    for (const [what, send, status] of cases) {
      const answer = await send();
      expect([what, answer.status]).toEqual([what, status]);
      if (status === 200) expect(answer.body).toEqual({ ATTACHMENTID: expect.any(Number) });
      else expect(typeof answer.body?.Message).toBe('string');
    }
    const entries = (await call(base, 'Tickets/get', myTicket, mine.key)).body.notes;
    expect(
      entries.flatMap((n: any) => n.ATTACHMENTS ?? []).map((a: any) => [a.FILENAME, a.MIMETYPE, a.SIZE]),
    ).toEqual(
      expect.arrayContaining([
        ['photo.jpg', 'image/jpeg', 64],
        ['screen.png', 'image/png', 64],
        ['screen.webp', 'image/webp', 64],
        ['letter.pdf', 'application/pdf', 64],
      ]),
    );
    expect(
      (await call(base, 'Tickets/get', theirTicket, theirs.key)).body.notes.some((n: any) => n.ATTACHMENTS),
    ).toBe(false);
  });

  it('goes with the student’s latest entry of the ticket', async () => {
    await call(
      base,
      'TicketActions/create',
      { MODE: 'ADDNOTES', DESCRIPTION: 'See the file', TICKETID: myTicket },
      mine.key,
    );
    const { ATTACHMENTID } = (await attach(myTicket, 'latest.png', 'image/png', FILES.png, mine.key)).body;
    const [latest] = (await call(base, 'Tickets/get', myTicket, mine.key)).body.notes;
    expect(latest).toMatchObject({
      NOTES: 'See the file',
      ATTACHMENTS: [expect.objectContaining({ ATTACHMENTID })],
    });
  });

  it('keeps a name without bidi, control or separator characters, ending in an extension of its type', async () => {
    const cases: [string, string, Buffer, string][] = [
      ['\u202Egnp.exe', 'image/png', FILES.png, 'gnp.exe.png'],
      ['a\u2066b\u2069\u200B.png', 'image/png', FILES.png, 'ab.png'],
      ['line\u2028break\u0007.webp', 'image/webp', FILES.webp, 'linebreak.webp'],
      ['photo.JPEG', 'image/jpeg', FILES.jpeg, 'photo.JPEG'],
      ['scan', 'application/pdf', FILES.pdf, 'scan.pdf'],
      ['report.png', 'application/pdf', FILES.pdf, 'report.png.pdf'],
      ['..hidden.pdf. ', 'application/pdf', FILES.pdf, 'hidden.pdf'],
    ];
    for (const [sent, type, file, kept] of cases) {
      const { ATTACHMENTID } = (await attach(myTicket, sent, type, file, mine.key)).body;
      const listed = (await call(base, 'Tickets/get', myTicket, mine.key)).body.notes
        .flatMap((n: any) => n.ATTACHMENTS ?? [])
        .find((a: any) => a.ATTACHMENTID === ATTACHMENTID);
      const download = await get(`${base}/api/v1/Attachment/${ATTACHMENTID}`, {
        headers: { Authorization: `Bearer ${mine.key}` },
      });
      expect([sent, listed?.FILENAME, download.headers.get('content-disposition')]).toEqual([
        sent,
        kept,
        `attachment; filename="${kept}"; filename*=UTF-8''${encodeURIComponent(kept)}`,
      ]);
    }
    expect((await attach(myTicket, '\u202E\u200F', 'image/png', FILES.png, mine.key)).status).toBe(400);
  });

  it('is served to its student only, as a download that is never sniffed or kept', async () => {
    const { ATTACHMENTID } = (
      await attach(myTicket, 'Zeugnis "final".pdf', 'application/pdf', FILES.pdf, mine.key)
    ).body;
    const url = `${base}/api/v1/Attachment/${ATTACHMENTID}`;
    const cases: [string, Record<string, string>, number][] = [
      ['its student', { Authorization: `Bearer ${mine.key}` }, 200],
      ['another student', { Authorization: `Bearer ${theirs.key}` }, 404],
      ['no key', {}, 401],
      ['a key that is not confirmed', { Authorization: `Bearer ${crypto.randomUUID()}` }, 401],
    ];
    for (const [who, headers, status] of cases)
      expect([who, (await get(url, { headers })).status]).toEqual([who, status]);
    const own = await fetch(url, { headers: { Authorization: `Bearer ${mine.key}` } });
    expect(Buffer.from(await own.arrayBuffer()).equals(FILES.pdf)).toBe(true);
    expect(
      Object.fromEntries(
        ['content-type', 'content-disposition', 'x-content-type-options', 'cache-control'].map((h) => [
          h,
          own.headers.get(h),
        ]),
      ),
    ).toEqual({
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="Zeugnis _final_.pdf"; filename*=UTF-8''Zeugnis%20%22final%22.pdf`,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    expect(
      (await get(`${base}/api/v1/Attachment/99999`, { headers: { Authorization: `Bearer ${mine.key}` } }))
        .status,
    ).toBe(404);
  });
});

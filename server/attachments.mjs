// Attachments of tickets and notes: kept as BLOBs in the SQLite file (one file to back up, written in
// the same transaction as their row), checked by their first bytes, served only to their student.
import { crc32, deflateSync } from 'node:zlib';
import { badRequest, HttpError } from './validate.mjs';

export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;
/** The body limit of TicketActions/attach: 5 MB as base64 and the record around it. */
export const ATTACH_BODY_LIMIT = 7 * 1024 * 1024;

const SIGNATURES = new Map([
  ['image/jpeg', (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  [
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['application/pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
]);
export const ATTACHMENT_TYPES = [...SIGNATURES.keys()];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The extensions a name of each type may end in; the first is added to a name that ends otherwise. */
const EXTENSIONS = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'application/pdf': ['pdf'],
};

/**
 * A file name as shown and offered for saving: no folders, no control, format (bidi overrides,
 * zero-width) or line separator characters, and an extension of its type.
 */
export function safeName(value, type) {
  const name = String(value)
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}/\\]/gu, '')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const extensions = EXTENSIONS[type] ?? [];
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase();
  if (!name || extensions.length === 0 || extensions.includes(extension)) return name;
  return `${name}.${extensions[0]}`;
}

function cleanName(value, type) {
  if (typeof value !== 'string') throw badRequest('FILENAME must be a text');
  const name = safeName(value, type);
  if (!name) throw badRequest('FILENAME must not be empty');
  if (name.length > 200) throw badRequest('FILENAME is longer than 200 characters');
  return name;
}

/** The checked file of an attach request: { name, type, bytes }. */
export function readUpload(body) {
  const type = body.MIMETYPE;
  if (typeof type !== 'string' || !SIGNATURES.has(type))
    throw badRequest(`MIMETYPE must be one of ${ATTACHMENT_TYPES.join(', ')}`);
  const name = cleanName(body.FILENAME, type);
  if (typeof body.DATA !== 'string') throw badRequest('DATA must be base64');
  if ((body.DATA.length / 4) * 3 > MAX_ATTACHMENT_BYTES + 2)
    throw badRequest('An attachment may be at most 5 MB');
  if (body.DATA.length % 4 !== 0 || !BASE64.test(body.DATA)) throw badRequest('DATA must be base64');
  const bytes = Buffer.from(body.DATA, 'base64');
  if (bytes.length === 0) throw badRequest('The file is empty');
  if (bytes.length > MAX_ATTACHMENT_BYTES) throw badRequest('An attachment may be at most 5 MB');
  if (!SIGNATURES.get(type)(bytes)) throw badRequest(`The file is not a ${type} file`);
  return { name, type, bytes };
}

export const attachmentEntry = (row) => ({
  ATTACHMENTID: row.id,
  FILENAME: row.filename,
  MIMETYPE: row.mimetype,
  SIZE: row.size,
});

/** GET /api/v1/Attachment/{id}: the bytes, to the student of the Bearer key only. */
export function registerAttachmentDownloads(app, { db, keys }) {
  const get = db.prepare('SELECT * FROM attachments WHERE id = ? AND student_id = ?');
  app.get('/api/v1/Attachment/:id', (req, reply) => {
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    const studentId = bearer ? keys.studentFor(bearer[1]) : undefined;
    if (studentId === undefined) throw new HttpError(401, 'Not signed in');
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const row = get.get(id, studentId);
    if (!row) throw new HttpError(404, 'Attachment not found');
    const name =
      safeName(row.filename, row.mimetype) || `attachment.${EXTENSIONS[row.mimetype]?.[0] ?? 'bin'}`;
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    return reply
      .type(row.mimetype)
      .header(
        'Content-Disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(row.data);
  });
}

// Sample files: a small PNG "screenshot" and a one-page PDF, made here rather than shipped.

export function samplePng(width = 96, height = 64) {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const bar = y < 14; // a title bar over a light window with a red message line
      const message = y > 28 && y < 36 && x > 10 && x < width - 10;
      row.set(bar ? [18, 60, 105] : message ? [166, 27, 27] : [243, 245, 249], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function samplePdf(line) {
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 14 Tf 72 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// The Matomo-compatible tracking endpoint, and the /dev/ inspection routes (development only).
import { statement, writeTransaction } from './db.mjs';
import { faqRecord } from './services/faqs.mjs';
import { checkTexts, HttpError, isPlainObject, optionalText, parseJson, requireId } from './validate.mjs';

/**
 * Decoded once when the module loads, so GET hits share one buffer.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const KEEP_HITS = 20000;
const SECRET_PARAMS = new Set(['token_auth']);

/**
 * Runs on a hit just before it is stored. Drops secret parameters and names over 100 characters,
 * and turns values into text cut at 2000 characters; an array stays an array with its items
 * treated the same way. Anything but a plain object becomes {}.
 */
function cleanParams(params) {
  if (!isPlainObject(params)) return {};
  return Object.fromEntries(
    Object.entries(params)
      .filter(([k]) => !SECRET_PARAMS.has(k) && k.length <= 100)
      .map(([k, v]) => [
        k,
        Array.isArray(v) ? v.map((x) => String(x).slice(0, 2000)) : String(v).slice(0, 2000),
      ]),
  );
}

/**
 * A name given twice keeps its last value: "a=1&a=2" becomes { a: '2' }.
 */
const fromSearch = (text) => Object.fromEntries(new URLSearchParams(text.replace(/^\?/, '')));

/** Bytes a single hit, and all hits of one request together, may take; more is answered 413. */
export const MAX_HIT_BYTES = 8 * 1024;
export const MAX_TRACKING_REQUEST_BYTES = 64 * 1024;
const MAX_BULK_HITS = 200;

/**
 * Measures the UTF-8 bytes of the hit's JSON as received, before cleanParams shortens it. A size
 * equal to the limit passes, so eight hits of 8192 bytes just fit into one request of 65536.
 */
function checkSizes(hits) {
  let total = 0;
  for (const hit of hits) {
    const bytes = Buffer.byteLength(JSON.stringify(hit));
    if (bytes > MAX_HIT_BYTES)
      throw new HttpError(413, `A tracking hit may take at most ${MAX_HIT_BYTES} bytes`);
    total += bytes;
  }
  if (total > MAX_TRACKING_REQUEST_BYTES)
    throw new HttpError(413, `One tracking request may take at most ${MAX_TRACKING_REQUEST_BYTES} bytes`);
}

export function registerTracking(app, { db, now }) {
  const insert = statement(db, 'INSERT INTO analytics_hits (received_at, method, params) VALUES (?, ?, ?)');
  const trim = statement(
    db,
    'DELETE FROM analytics_hits WHERE id <= (SELECT MAX(id) FROM analytics_hits) - ?',
  );
  // Checks the whole batch before writing, so one bad hit rejects the request and stores none of
  // it. The hits of a batch share one received_at.
  const record = (method, hits) => {
    for (const hit of hits) checkTexts(hit, 'The hit');
    checkSizes(hits);
    const at = now().toISOString();
    writeTransaction(db, () => {
      for (const hit of hits) insert.run(at, method, JSON.stringify(cleanParams(hit)));
      // Trims by id after the inserts: with a highest id of 20005, ids up to 5 go. On an empty
      // table MAX(id) is NULL and nothing is deleted.
      trim.run(KEEP_HITS);
    });
  };

  app.get('/matomo.php', (req, reply) => {
    record('GET', [isPlainObject(req.query) ? req.query : {}]);
    // The hit is already recorded here; send_image=0 changes just the reply.
    if (req.query?.send_image === '0') return reply.code(204).send();
    return reply.header('Cache-Control', 'no-store').type('image/gif').send(GIF);
  });

  app.post('/matomo.php', (req, reply) => {
    const query = isPlainObject(req.query) ? req.query : {};
    let body = req.body;
    // A text body may hold JSON or a form-style query string; a leading brace decides which.
    if (typeof body === 'string') {
      const text = body.trim();
      body = text.startsWith('{') ? parseJson(text) : fromSearch(text);
    }
    // The entry limit is applied before non-strings are dropped. Values in a request string win
    // over the same names in the URL's query.
    if (isPlainObject(body) && Array.isArray(body.requests)) {
      // Bulk tracking: one hit per request string.
      const hits = body.requests
        .slice(0, MAX_BULK_HITS)
        .filter((r) => typeof r === 'string')
        .map((r) => ({ ...query, ...fromSearch(r) }));
      record('POST', hits);
    } else {
      record('POST', [{ ...query, ...(isPlainObject(body) ? body : {}) }]);
    }
    return reply.code(204).send();
  });
}

export function registerDevRoutes(app, { db }) {
  const json = (reply, value) => reply.type('application/json; charset=utf-8').send(JSON.stringify(value));

  app.get('/dev/errors', (req, reply) =>
    json(
      reply,
      statement(db, 'SELECT * FROM error_reports ORDER BY id')
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          MESSAGE: r.message,
          EXCEPTION: r.exception,
          PROFILEID: r.profile_id === null ? null : JSON.parse(r.profile_id),
          studentId: r.student_id,
        })),
    ),
  );

  app.get('/dev/devices', (req, reply) =>
    json(
      reply,
      statement(db, 'SELECT * FROM device_registrations ORDER BY id')
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          UID: r.uid === null ? null : JSON.parse(r.uid),
          KEY: r.key,
          DEVICEINFO: r.device_info,
          studentId: r.student_id,
        })),
    ),
  );

  app.get('/dev/analytics', (req, reply) =>
    json(
      reply,
      statement(db, 'SELECT * FROM analytics_hits ORDER BY id')
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          method: r.method,
          params: JSON.parse(r.params),
        })),
    ),
  );

  // Empties the three logs that the routes above list and touches nothing else.
  app.post('/dev/reset', (req, reply) => {
    writeTransaction(db, () => {
      statement(db, 'DELETE FROM error_reports').run();
      statement(db, 'DELETE FROM device_registrations').run();
      statement(db, 'DELETE FROM analytics_hits').run();
    });
    return json(reply, {});
  });

  // Finds withdrawn FAQs too, since it does not look at the active column. The routes below call
  // it again after their update to answer with the stored row.
  const faqOr404 = (id) => {
    const row = statement(db, 'SELECT * FROM faqs WHERE id = ?').get(id);
    if (!row) throw new HttpError(404, 'FAQ not found');
    return row;
  };

  // Gives the FAQ a new version and new text (optionally the QUESTION / ANSWER sent).
  app.post('/dev/faqs/:id/change', (req, reply) => {
    const id = requireId(req.params.id, 'id');
    const row = faqOr404(id);
    const body = isPlainObject(req.body) ? req.body : {};
    // An earlier "(updated)" ending is removed first, so repeated changes do not pile up endings.
    const question =
      optionalText(body.QUESTION, 'QUESTION') ?? `${row.question.replace(/ \(updated.*\)$/, '')} (updated)`;
    const answer =
      optionalText(body.ANSWER, 'ANSWER') ??
      `${row.answer}<p><em>Updated ${new Date().toISOString().slice(0, 10)}.</em></p>`;
    // A version made of digits counts up, "3" to "4"; any other gets an ending, "v2" to "v2.1".
    const version = /^\d+$/.test(row.version_id) ? String(Number(row.version_id) + 1) : `${row.version_id}.1`;
    statement(db, 'UPDATE faqs SET question = ?, answer = ?, version_id = ? WHERE id = ?').run(
      question,
      answer,
      version,
      id,
    );
    return json(reply, faqRecord(faqOr404(id)));
  });

  app.post('/dev/faqs/:id/withdraw', (req, reply) => {
    const id = requireId(req.params.id, 'id');
    // Called for its 404: an UPDATE on an unknown id would change no row and raise no error.
    faqOr404(id);
    statement(db, 'UPDATE faqs SET active = 0 WHERE id = ?').run(id);
    return json(reply, faqRecord(faqOr404(id)));
  });
}

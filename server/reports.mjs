// The Matomo-compatible tracking endpoint, and the /dev/ inspection routes (development only).
import { faqRecord } from './services/faqs.mjs';
import { HttpError, isPlainObject, optionalText, requireId } from './validate.mjs';

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
const KEEP_HITS = 20000;
const SECRET_PARAMS = new Set(['token_auth']);

function cleanParams(params) {
  const out = {};
  if (!isPlainObject(params)) return out;
  for (const [k, v] of Object.entries(params)) {
    if (SECRET_PARAMS.has(k) || k.length > 100) continue;
    out[k] = Array.isArray(v) ? v.map((x) => String(x).slice(0, 2000)) : String(v).slice(0, 2000);
  }
  return out;
}

const fromSearch = (text) => Object.fromEntries(new URLSearchParams(text.replace(/^\?/, '')));

export function registerTracking(app, { db, now }) {
  const insert = db.prepare('INSERT INTO analytics_hits (received_at, method, params) VALUES (?, ?, ?)');
  const trim = db.prepare('DELETE FROM analytics_hits WHERE id <= (SELECT MAX(id) FROM analytics_hits) - ?');
  const record = (method, params) => {
    insert.run(now().toISOString(), method, JSON.stringify(cleanParams(params)));
    trim.run(KEEP_HITS);
  };

  app.get('/matomo.php', (req, reply) => {
    record('GET', req.query);
    if (req.query?.send_image === '0') return reply.code(204).send();
    return reply.header('Cache-Control', 'no-store').type('image/gif').send(GIF);
  });

  app.post('/matomo.php', (req, reply) => {
    const query = isPlainObject(req.query) ? req.query : {};
    let body = req.body;
    if (typeof body === 'string') {
      const text = body.trim();
      try {
        body = text.startsWith('{') ? JSON.parse(text) : fromSearch(text);
      } catch {
        body = {};
      }
    }
    if (isPlainObject(body) && Array.isArray(body.requests)) {
      // Bulk tracking: one hit per request string.
      for (const r of body.requests.slice(0, 200))
        if (typeof r === 'string') record('POST', { ...query, ...fromSearch(r) });
    } else {
      record('POST', { ...query, ...(isPlainObject(body) ? body : {}) });
    }
    return reply.code(204).send();
  });
}

export function registerDevRoutes(app, { db }) {
  const json = (reply, value) => reply.type('application/json; charset=utf-8').send(JSON.stringify(value));

  app.get('/dev/errors', (req, reply) =>
    json(
      reply,
      db
        .prepare('SELECT * FROM error_reports ORDER BY id')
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
      db
        .prepare('SELECT * FROM device_registrations ORDER BY id')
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
      db
        .prepare('SELECT * FROM analytics_hits ORDER BY id')
        .all()
        .map((r) => ({
          id: r.id,
          receivedAt: r.received_at,
          method: r.method,
          params: JSON.parse(r.params),
        })),
    ),
  );

  app.post('/dev/reset', (req, reply) => {
    db.transaction(() => {
      db.prepare('DELETE FROM error_reports').run();
      db.prepare('DELETE FROM device_registrations').run();
      db.prepare('DELETE FROM analytics_hits').run();
    })();
    return json(reply, {});
  });

  const faqOr404 = (id) => {
    const row = db.prepare('SELECT * FROM faqs WHERE id = ?').get(id);
    if (!row) throw new HttpError(404, 'FAQ not found');
    return row;
  };

  // Gives the FAQ a new version and new text (optionally the QUESTION / ANSWER sent).
  app.post('/dev/faqs/:id/change', (req, reply) => {
    const id = requireId(req.params.id, 'id');
    const row = faqOr404(id);
    const body = isPlainObject(req.body) ? req.body : {};
    const question =
      optionalText(body.QUESTION, 'QUESTION') ?? `${row.question.replace(/ \(updated.*\)$/, '')} (updated)`;
    const answer =
      optionalText(body.ANSWER, 'ANSWER') ??
      `${row.answer}<p><em>Updated ${new Date().toISOString().slice(0, 10)}.</em></p>`;
    const version = /^\d+$/.test(row.version_id) ? String(Number(row.version_id) + 1) : `${row.version_id}.1`;
    db.prepare('UPDATE faqs SET question = ?, answer = ?, version_id = ? WHERE id = ?').run(
      question,
      answer,
      version,
      id,
    );
    return json(reply, faqRecord(faqOr404(id)));
  });

  app.post('/dev/faqs/:id/withdraw', (req, reply) => {
    const id = requireId(req.params.id, 'id');
    faqOr404(id);
    db.prepare('UPDATE faqs SET active = 0 WHERE id = ?').run(id);
    return json(reply, faqRecord(faqOr404(id)));
  });
}

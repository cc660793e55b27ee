// Database schema of the support server. Every statement elsewhere binds its values.
import Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  profile TEXT NOT NULL            -- JSON: the remaining profile fields, kept as given
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_no TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id),
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'CLOSED')),
  status_name TEXT NOT NULL,
  can_reopen INTEGER NOT NULL DEFAULT 0,
  publish_id INTEGER NOT NULL DEFAULT 0,
  last_response TEXT,
  created_on TEXT NOT NULL,
  modified_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ticket_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  created_by TEXT NOT NULL,
  notes TEXT NOT NULL,
  status_name TEXT NOT NULL,
  action_name TEXT NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ticket_notes_ticket ON ticket_notes(ticket_id);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  note_id INTEGER REFERENCES ticket_notes(id),  -- the conversation entry it belongs to
  student_id INTEGER NOT NULL,
  filename TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_note ON attachments(note_id);
CREATE TABLE IF NOT EXISTS surveys (
  publish_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
  question1 TEXT NOT NULL,
  question2 TEXT NOT NULL,
  answer1 TEXT,                    -- NULL while the survey is published but unanswered
  answer2 TEXT,
  created_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faqs (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  rating_sum INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  version_id TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS faq_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  faq_id INTEGER NOT NULL REFERENCES faqs(id),
  student_id INTEGER NOT NULL,
  rate INTEGER NOT NULL,
  comments TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointment_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS slots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service_id INTEGER NOT NULL REFERENCES services(id),
  type_id INTEGER NOT NULL REFERENCES appointment_types(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  day TEXT NOT NULL,               -- yyyy-MM-dd, server local time
  from_time TEXT NOT NULL,         -- HH:mm
  to_time TEXT NOT NULL,
  room TEXT NOT NULL,
  booked_by INTEGER
);
CREATE INDEX IF NOT EXISTS slots_lookup ON slots(service_id, day, type_id, staff_id);
CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  instance_id TEXT NOT NULL UNIQUE,
  student_id INTEGER NOT NULL REFERENCES students(id),
  slot_id INTEGER,
  service_id INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  staff_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  room TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('BOOKED', 'CONFIRMED', 'CANCELLED')),
  actions TEXT NOT NULL,           -- JSON array of allowed action values, in the order answered
  cancel_notes TEXT,
  seeded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_student ON appointments(student_id, day);
CREATE TABLE IF NOT EXISTS auth_keys (
  key_hash TEXT PRIMARY KEY,       -- sha256 of the handshake key; the key itself is never stored
  state TEXT NOT NULL CHECK (state IN ('pending', 'confirmed', 'revoked')),
  student_id INTEGER,
  session_hash TEXT,
  created_at INTEGER NOT NULL,     -- ms
  confirmed_at INTEGER,
  client TEXT                      -- sha256 of the address that asked for the sign-in page
);
CREATE TABLE IF NOT EXISTS ended_keys (
  key_hash BLOB PRIMARY KEY,       -- the first 16 bytes of the sha256 of a key that has ended
  ended_at INTEGER NOT NULL        -- ms
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ended_keys_age ON ended_keys(ended_at);
CREATE TABLE IF NOT EXISTS trusted_devices (
  token_hash TEXT PRIMARY KEY,     -- sha256 of the device cookie given at a sign-in
  student_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,     -- ms
  used_at INTEGER NOT NULL         -- ms, the latest sign-in on the device
);
CREATE INDEX IF NOT EXISTS trusted_devices_student ON trusted_devices(student_id, used_at);
CREATE TABLE IF NOT EXISTS quota_usage (
  student_id INTEGER NOT NULL,
  kind TEXT NOT NULL,              -- attachment (amount in bytes), ticket, note
  at INTEGER NOT NULL,             -- ms
  amount INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quota_usage_student ON quota_usage(student_id, kind, at);
CREATE TABLE IF NOT EXISTS web_sessions (
  session_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  message TEXT,
  exception TEXT,
  profile_id TEXT,                 -- JSON of the value as sent
  student_id INTEGER
);
CREATE TABLE IF NOT EXISTS device_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  uid TEXT,                        -- JSON of the value as sent
  key TEXT,
  device_info TEXT,
  student_id INTEGER,
  key_hash TEXT                    -- sha256 of the handshake key it was sent with
);
CREATE TABLE IF NOT EXISTS idempotency (
  student_id INTEGER NOT NULL,
  key TEXT NOT NULL,               -- the Idempotency-Key header
  request_hash TEXT NOT NULL,      -- sha256 of the operation and its body
  answer TEXT NOT NULL,            -- the JSON text answered the first time
  created_at INTEGER NOT NULL,     -- ms
  PRIMARY KEY (student_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_age ON idempotency(created_at);
CREATE TABLE IF NOT EXISTS analytics_hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  method TEXT NOT NULL,
  params TEXT NOT NULL             -- JSON object
);
`;

// Indexes on columns that older database files gain through migrate().
const INDEXES = `
CREATE INDEX IF NOT EXISTS tickets_list ON tickets(student_id, status, created_on, id, ticket_no, subject);
CREATE INDEX IF NOT EXISTS tickets_pending ON tickets(student_id, status, publish_id, created_on, id);
CREATE INDEX IF NOT EXISTS faqs_newest ON faqs(active, created_at, id);
CREATE INDEX IF NOT EXISTS faqs_viewed ON faqs(active, view_count DESC, id);
CREATE INDEX IF NOT EXISTS faqs_useful ON faqs(active, CAST(rating_sum AS REAL) / MAX(rating_count, 1) DESC, rating_count DESC, id);
CREATE INDEX IF NOT EXISTS auth_keys_state ON auth_keys(state, created_at);
CREATE INDEX IF NOT EXISTS auth_keys_confirmed ON auth_keys(state, confirmed_at);
CREATE INDEX IF NOT EXISTS auth_keys_client ON auth_keys(client, state, created_at);
CREATE INDEX IF NOT EXISTS auth_keys_session ON auth_keys(session_hash);
CREATE UNIQUE INDEX IF NOT EXISTS faq_ratings_one ON faq_ratings(faq_id, student_id);
CREATE INDEX IF NOT EXISTS device_registrations_key ON device_registrations(key_hash);
`;

/** A writer waits this long for another writer (another process on the same file) before failing. */
export const BUSY_TIMEOUT_MS = 5000;

/** Whether an error is the database having no room or no disk to write to (answered 507 / 503). */
export const isStorageError = (err) =>
  typeof err?.code === 'string' && (err.code === 'SQLITE_FULL' || err.code.startsWith('SQLITE_IOERR'));

/** Keeps the database under `bytes` (writes beyond it fail as on a full disk). */
export function limitDatabaseSize(db, bytes) {
  const pageSize = db.pragma('page_size', { simple: true });
  db.pragma(`max_page_count = ${Math.max(1, Math.floor(bytes / pageSize))}`);
}

export function openDatabase(dbPath) {
  const db = new Database(dbPath, { timeout: BUSY_TIMEOUT_MS });
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // Every acknowledged write is on disk, also after a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  db.exec(INDEXES);
  return db;
}

const statements = new WeakMap();

/** The prepared statement for this SQL text on this database, prepared on first use only. */
export function statement(db, sql) {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/**
 * One page of a table's rows: the count and the page's ids come from an index where one fits (no
 * table row is read for the rows skipped), then only the page's rows are read. A search (a filter
 * no index can seek) takes the ids of every match in one pass instead of a count and a page.
 */
export function pageOf(db, table, { where, params, order, limit, offset, search = false }) {
  let total;
  let ids;
  if (search) {
    const all = statement(db, `SELECT id FROM ${table} WHERE ${where} ORDER BY ${order}`)
      .pluck()
      .all(...params);
    total = all.length;
    ids = all.slice(offset, offset + limit);
  } else {
    total = statement(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params).n;
    if (offset >= total) return { total, rows: [] };
    ids = statement(db, `SELECT id FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...params, limit, offset);
  }
  const byId = new Map(
    statement(db, `SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids))
      .map((row) => [row.id, row]),
  );
  return { total, rows: ids.map((id) => byId.get(id)) };
}

/** Runs fn in a transaction that takes the write lock at its start (BEGIN IMMEDIATE), so that a
 * transaction which reads before it writes waits for another writer instead of failing. */
export function writeTransaction(db, fn) {
  return db.transaction(fn).immediate();
}

const hasColumn = (db, table, column) =>
  db
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .some((c) => c.name === column);

/** Brings a database file written by an earlier version up to the current schema. */
function migrate(db) {
  writeTransaction(db, () => {
    db.exec('DROP INDEX IF EXISTS tickets_student'); // tickets_list begins with its columns
    if (!hasColumn(db, 'auth_keys', 'client')) db.exec('ALTER TABLE auth_keys ADD COLUMN client TEXT');
    if (!hasColumn(db, 'device_registrations', 'key_hash'))
      db.exec('ALTER TABLE device_registrations ADD COLUMN key_hash TEXT');
    // One rating per student and FAQ: earlier repeats are dropped from the FAQ's totals.
    const repeats = db
      .prepare(
        `SELECT r.id, r.faq_id, r.rate FROM faq_ratings r
         WHERE EXISTS (SELECT 1 FROM faq_ratings later
                       WHERE later.faq_id = r.faq_id AND later.student_id = r.student_id AND later.id > r.id)`,
      )
      .all();
    const drop = db.prepare('DELETE FROM faq_ratings WHERE id = ?');
    const untally = db.prepare(
      'UPDATE faqs SET rating_sum = rating_sum - ?, rating_count = MAX(rating_count - 1, 0) WHERE id = ?',
    );
    for (const r of repeats) {
      drop.run(r.id);
      untally.run(r.rate, r.faq_id);
    }
  });
}

export function getMeta(db, key) {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key);
  return row ? row.value : undefined;
}

export function setMeta(db, key, value) {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, String(value));
}

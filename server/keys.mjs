// Handshake keys and web sessions. Only sha256 hashes of keys and session tokens are stored.
import { randomToken, sha256 } from './secrets.mjs';

export const CONFIRMED_KEY_MS = 12 * 3600 * 1000;
export const PENDING_KEY_MS = 10 * 60 * 1000;
export const SESSION_MS = 12 * 3600 * 1000;

const KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function createKeyStore(db, now) {
  const ms = () => now().getTime();
  const q = {
    get: db.prepare('SELECT * FROM auth_keys WHERE key_hash = ?'),
    insertPending: db.prepare(
      "INSERT OR IGNORE INTO auth_keys (key_hash, state, created_at) VALUES (?, 'pending', ?)",
    ),
    confirm: db.prepare(
      "UPDATE auth_keys SET state = 'confirmed', student_id = ?, session_hash = ?, confirmed_at = ? WHERE key_hash = ? AND state = 'pending'",
    ),
    purge: db.prepare(
      `DELETE FROM auth_keys WHERE (state = 'pending' AND created_at < ?)
         OR (state <> 'pending' AND COALESCE(confirmed_at, created_at) < ?)`,
    ),
    revokeSession: db.prepare(
      "UPDATE auth_keys SET state = 'revoked' WHERE session_hash = ? AND state = 'confirmed'",
    ),
    liveForStudent: db.prepare(
      "SELECT 1 FROM auth_keys WHERE student_id = ? AND state = 'confirmed' AND confirmed_at >= ? LIMIT 1",
    ),
    insertSession: db.prepare(
      'INSERT INTO web_sessions (session_hash, student_id, created_at) VALUES (?, ?, ?)',
    ),
    getSession: db.prepare('SELECT * FROM web_sessions WHERE session_hash = ? AND created_at >= ?'),
    deleteSession: db.prepare('DELETE FROM web_sessions WHERE session_hash = ?'),
    purgeSessions: db.prepare('DELETE FROM web_sessions WHERE created_at < ?'),
  };

  const store = {
    isKey: (key) => typeof key === 'string' && KEY_PATTERN.test(key),

    purge() {
      const t = ms();
      q.purge.run(t - PENDING_KEY_MS, t - CONFIRMED_KEY_MS);
      q.purgeSessions.run(t - SESSION_MS);
    },

    /** The state of a key: 'unknown', 'pending', 'confirmed' or 'revoked'. */
    state(key) {
      store.purge();
      return q.get.get(sha256(key))?.state ?? 'unknown';
    },

    /** The sign-in page has been shown for this key. */
    markPending(key) {
      store.purge();
      q.insertPending.run(sha256(key), ms());
    },

    confirm(key, studentId, sessionHash) {
      store.purge();
      return q.confirm.run(studentId, sessionHash, ms(), sha256(key)).changes === 1;
    },

    /** The student id of a confirmed, unexpired key, or undefined. */
    studentFor(key) {
      if (!store.isKey(key)) return undefined;
      const row = q.get.get(sha256(key));
      if (!row || row.state !== 'confirmed' || row.confirmed_at < ms() - CONFIRMED_KEY_MS) return undefined;
      return row.student_id;
    },

    hasLiveKey(studentId) {
      return Boolean(q.liveForStudent.get(studentId, ms() - CONFIRMED_KEY_MS));
    },

    /** Returns the cookie value of a new web session. */
    createSession(studentId) {
      const token = randomToken();
      q.insertSession.run(sha256(token), studentId, ms());
      return token;
    },

    session(token) {
      if (typeof token !== 'string' || token.length < 20 || token.length > 100) return undefined;
      return q.getSession.get(sha256(token), ms() - SESSION_MS);
    },

    /** Ends a web session and revokes every key confirmed in it. */
    endSession(token) {
      const row = store.session(token);
      if (!row) return false;
      db.transaction(() => {
        q.revokeSession.run(row.session_hash);
        q.deleteSession.run(row.session_hash);
      })();
      return true;
    },
  };
  return store;
}

// Handshake keys and web sessions. Only sha256 hashes of keys and session tokens are stored.
import { writeTransaction } from './db.mjs';
import { randomToken, sha256 } from './secrets.mjs';

export const CONFIRMED_KEY_MS = 12 * 3600 * 1000;
export const PENDING_KEY_MS = 10 * 60 * 1000;
export const SESSION_MS = 12 * 3600 * 1000;
/** New sign-in pages one client (or one known device) may open per 10 minutes; then it waits. */
export const PENDING_PER_CLIENT = 100;
/** How long a key that has ended (revoked, expired, never confirmed) is still refused as new. */
export const ENDED_KEYS_MS = 30 * 24 * 3600 * 1000;
/** A device the student signed in on is known this long after its last sign-in there. */
export const DEVICE_MS = 180 * 24 * 3600 * 1000;
/** Devices kept per student; signing in on another forgets the one used longest ago. */
export const DEVICES_PER_STUDENT = 10;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** How often the server runs purge(). */
export const PURGE_EVERY_MS = 60 * 1000;

const KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function createKeyStore(db, now) {
  const ms = () => now().getTime();
  const q = {
    get: db.prepare('SELECT * FROM auth_keys WHERE key_hash = ?'),
    insertPending: db.prepare(
      "INSERT OR IGNORE INTO auth_keys (key_hash, state, created_at, client) VALUES (?, 'pending', ?, ?)",
    ),
    pendingOf: db.prepare(
      `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM auth_keys
       WHERE client = ? AND state = 'pending' AND created_at >= ?`,
    ),
    ended: db.prepare('SELECT 1 FROM ended_keys WHERE key_hash = unhex(substr(?, 1, 32))'),
    keepEnded: db.prepare(
      `INSERT OR IGNORE INTO ended_keys (key_hash, ended_at)
       SELECT unhex(substr(key_hash, 1, 32)), ? FROM auth_keys
       WHERE (state = 'pending' AND created_at < ?) OR (state <> 'pending' AND COALESCE(confirmed_at, created_at) < ?)`,
    ),
    purgeTombstones: db.prepare('DELETE FROM ended_keys WHERE ended_at < ?'),
    device: db.prepare('SELECT * FROM trusted_devices WHERE token_hash = ? AND used_at >= ?'),
    useDevice: db.prepare('UPDATE trusted_devices SET used_at = ? WHERE token_hash = ?'),
    insertDevice: db.prepare(
      'INSERT INTO trusted_devices (token_hash, student_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    ),
    trimDevices: db.prepare(
      `DELETE FROM trusted_devices WHERE student_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM trusted_devices WHERE student_id = ? ORDER BY used_at DESC LIMIT ?)`,
    ),
    purgeDevices: db.prepare('DELETE FROM trusted_devices WHERE used_at < ?'),
    confirm: db.prepare(
      `UPDATE auth_keys SET state = 'confirmed', student_id = ?, session_hash = ?, confirmed_at = ?
       WHERE key_hash = ? AND state = 'pending' AND created_at >= ?`,
    ),
    expiredKeys: db.prepare("SELECT key_hash FROM auth_keys WHERE state = 'confirmed' AND confirmed_at < ?"),
    purgePending: db.prepare("DELETE FROM auth_keys WHERE state = 'pending' AND created_at < ?"),
    purgeEnded: db.prepare(
      "DELETE FROM auth_keys WHERE state <> 'pending' AND COALESCE(confirmed_at, created_at) < ?",
    ),
    revokeOne: db.prepare(
      "UPDATE auth_keys SET state = 'revoked' WHERE key_hash = ? AND state = 'confirmed'",
    ),
    sessionKeys: db.prepare("SELECT key_hash FROM auth_keys WHERE session_hash = ? AND state = 'confirmed'"),
    revokeSession: db.prepare(
      "UPDATE auth_keys SET state = 'revoked' WHERE session_hash = ? AND state = 'confirmed'",
    ),
    insertSession: db.prepare(
      'INSERT INTO web_sessions (session_hash, student_id, created_at) VALUES (?, ?, ?)',
    ),
    getSession: db.prepare('SELECT * FROM web_sessions WHERE session_hash = ? AND created_at >= ?'),
    deleteSession: db.prepare('DELETE FROM web_sessions WHERE session_hash = ?'),
    purgeSessions: db.prepare('DELETE FROM web_sessions WHERE created_at < ?'),
  };
  const endedListeners = [];
  const announce = (keyHashes) => {
    if (keyHashes.length) for (const listener of endedListeners) listener(keyHashes);
  };

  const store = {
    isKey: (key) => typeof key === 'string' && KEY_PATTERN.test(key),

    /**
     * Forgets pending keys after 10 minutes and ended keys and sessions after 12 hours, keeping a
     * short trace of each key for ENDED_KEYS_MS so that it is not taken as new (run on a timer).
     */
    purge() {
      const t = ms();
      const expired = writeTransaction(db, () => {
        const hashes = q.expiredKeys.all(t - CONFIRMED_KEY_MS).map((r) => r.key_hash);
        q.keepEnded.run(t, t - PENDING_KEY_MS, t - CONFIRMED_KEY_MS);
        q.purgePending.run(t - PENDING_KEY_MS);
        q.purgeEnded.run(t - CONFIRMED_KEY_MS);
        q.purgeSessions.run(t - SESSION_MS);
        q.purgeTombstones.run(t - ENDED_KEYS_MS);
        q.purgeDevices.run(t - DEVICE_MS);
        return hashes;
      });
      announce(expired);
    },

    /** The state of a key: 'unknown', 'pending', 'expired', 'confirmed' or 'revoked'. */
    state(key) {
      const hash = sha256(key);
      const row = q.get.get(hash);
      if (!row) return q.ended.get(hash) ? 'expired' : 'unknown';
      if (row.state === 'pending' && row.created_at < ms() - PENDING_KEY_MS) return 'expired';
      if (row.state === 'confirmed' && row.confirmed_at < ms() - CONFIRMED_KEY_MS) return 'expired';
      return row.state;
    },

    /**
     * The sign-in page is shown for this key to this client (an address, or a known device):
     * answers { wait: ms } instead when the client has opened PENDING_PER_CLIENT pages within
     * 10 minutes. Pages opened earlier stay valid whatever others open.
     */
    markPending(key, client) {
      const clientHash = sha256(String(client));
      const hash = sha256(key);
      return writeTransaction(db, () => {
        if (q.get.get(hash)) return {};
        const since = ms() - PENDING_KEY_MS;
        const { n, oldest } = q.pendingOf.get(clientHash, since);
        if (n >= PENDING_PER_CLIENT) return { wait: oldest - since };
        q.insertPending.run(hash, ms(), clientHash);
        return {};
      });
    },

    /** The student a device token (cookie) was given to at a sign-in, while it is known. */
    deviceStudent(token) {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined;
      return q.device.get(sha256(token), ms() - DEVICE_MS)?.student_id;
    },

    /** After a sign-in: the device's token for this student, made anew unless it has one. */
    rememberDevice(studentId, token) {
      const t = ms();
      if (store.deviceStudent(token) === studentId) {
        q.useDevice.run(t, sha256(token));
        return token;
      }
      const fresh = randomToken();
      writeTransaction(db, () => {
        q.insertDevice.run(sha256(fresh), studentId, t, t);
        q.trimDevices.run(studentId, studentId, DEVICES_PER_STUDENT);
      });
      return fresh;
    },

    confirm(key, studentId, sessionHash) {
      return q.confirm.run(studentId, sessionHash, ms(), sha256(key), ms() - PENDING_KEY_MS).changes === 1;
    },

    /** The student id of a confirmed, unexpired key, or undefined. */
    studentFor(key) {
      if (!store.isKey(key)) return undefined;
      const row = q.get.get(sha256(key));
      if (!row || row.state !== 'confirmed' || row.confirmed_at < ms() - CONFIRMED_KEY_MS) return undefined;
      return row.student_id;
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
      const ended = writeTransaction(db, () => endSessionByHash(row.session_hash));
      announce(ended);
      return true;
    },

    /** Revokes a confirmed key, every other key of its web session, and the session. */
    revoke(key) {
      const row = store.isKey(key) ? q.get.get(sha256(key)) : undefined;
      if (!row || row.state !== 'confirmed') return false;
      const ended = writeTransaction(db, () => {
        if (!row.session_hash) {
          q.revokeOne.run(row.key_hash);
          return [row.key_hash];
        }
        return endSessionByHash(row.session_hash);
      });
      announce(ended);
      return true;
    },

    /** listener(keyHashes) runs after keys are revoked or have expired. */
    onKeysEnded(listener) {
      endedListeners.push(listener);
    },
  };

  function endSessionByHash(sessionHash) {
    const hashes = q.sessionKeys.all(sessionHash).map((r) => r.key_hash);
    q.revokeSession.run(sessionHash);
    q.deleteSession.run(sessionHash);
    return hashes;
  }

  return store;
}

// Idempotency-Key for create operations: a repeat with the same key (same student, within 24 hours)
// changes nothing and answers what the first answered.
import { writeTransaction } from './db.mjs';
import { sha256 } from './secrets.mjs';
import { HttpError } from './validate.mjs';

export const IDEMPOTENCY_MS = 24 * 3600 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

export function createIdempotency(db, now, quotas) {
  const q = {
    get: db.prepare(
      'SELECT request_hash, answer FROM idempotency WHERE student_id = ? AND key = ? AND created_at >= ?',
    ),
    put: db.prepare(
      `INSERT INTO idempotency (student_id, key, request_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (student_id, key) DO UPDATE
         SET request_hash = excluded.request_hash, answer = excluded.answer, created_at = excluded.created_at`,
    ),
    purge: db.prepare('DELETE FROM idempotency WHERE created_at < ?'),
  };

  return {
    /** The header's key, undefined when absent; 400 when it is not a usable key. */
    keyOf(req) {
      const value = req.headers['idempotency-key'];
      if (value === undefined) return undefined;
      if (typeof value !== 'string' || !KEY_PATTERN.test(value))
        throw new HttpError(400, 'Idempotency-Key must be 8 to 100 letters, digits, "-" or "_"');
      return value;
    },

    /**
     * Runs create() (synchronous) once per student and key; a repeat answers the stored JSON text.
     * The same key with another request is refused with 422.
     */
    once(studentId, key, request, create) {
      const requestHash = sha256(request);
      return writeTransaction(db, () => {
        const t = now().getTime();
        const earlier = q.get.get(studentId, key, t - IDEMPOTENCY_MS);
        if (earlier) {
          if (earlier.request_hash !== requestHash)
            throw new HttpError(422, 'This Idempotency-Key was used for another request');
          return { answer: earlier.answer, repeated: true };
        }
        quotas.checkRepeatKeys(studentId);
        const answer = create();
        q.put.run(studentId, key, requestHash, answer, t);
        return { answer, repeated: false };
      });
    },

    purge() {
      q.purge.run(now().getTime() - IDEMPOTENCY_MS);
    },
  };
}

// What one student may store in a while: attachment bytes per hour and per day, tickets, notes and
// reopen reasons, and remembered Idempotency-Keys per day. Past a quota a write answers 429 with a
// Message and Retry-After. Each write is noted in quota_usage, in the write's own transaction.
import { statement } from './db.mjs';
import { HttpError } from './validate.mjs';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const MB = 1024 * 1024;

export const QUOTAS = {
  attachmentBytesPerHour: 25 * MB,
  attachmentBytesPerDay: 100 * MB,
  ticketsPerDay: 50,
  notesPerDay: 200,
  repeatKeysPerDay: 1000,
};

const waitText = (ms) => {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  if (minutes >= 90) return `${Math.ceil(minutes / 60)} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
};
const amountText = (kind, n) =>
  kind === 'attachment'
    ? `${Math.round(n / MB)} MB of attachments`
    : `${n} ${kind === 'ticket' ? 'tickets' : 'notes'}`;

export function createQuotas(db, now, limits = {}) {
  const Q = { ...QUOTAS, ...limits };
  const windows = {
    attachment: [
      [HOUR, Q.attachmentBytesPerHour, 'in the last hour'],
      [DAY, Q.attachmentBytesPerDay, 'in the last 24 hours'],
    ],
    ticket: [[DAY, Q.ticketsPerDay, 'in the last 24 hours']],
    note: [[DAY, Q.notesPerDay, 'in the last 24 hours']],
  };
  const used = (studentId, kind, since) =>
    statement(
      db,
      'SELECT COALESCE(SUM(amount), 0) AS n, MIN(at) AS oldest FROM quota_usage WHERE student_id = ? AND kind = ? AND at >= ?',
    ).get(studentId, kind, since);
  const refuse = (message, retryMs) =>
    new HttpError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(retryMs / 1000))) });

  return {
    /** Throws 429 when `amount` more of `kind` would pass one of the student's quotas. */
    check(studentId, kind, amount = 1) {
      const t = now().getTime();
      for (const [span, limit, during] of windows[kind]) {
        const { n, oldest } = used(studentId, kind, t - span);
        if (n + amount > limit)
          throw refuse(
            `You have sent ${amountText(kind, n)} ${during}, and ${amountText(kind, limit)} is the most one student may. Please try again in ${waitText((oldest ?? t) + span - t)}.`,
            (oldest ?? t) + span - t,
          );
      }
    },

    /** Notes `amount` of `kind` for the student, or throws 429 when it would pass a quota. */
    take(studentId, kind, amount = 1) {
      this.check(studentId, kind, amount);
      statement(db, 'INSERT INTO quota_usage (student_id, kind, at, amount) VALUES (?, ?, ?, ?)').run(
        studentId,
        kind,
        now().getTime(),
        amount,
      );
    },

    /** Before an Idempotency-Key is remembered: 429 once the student has REPEAT_KEYS of them today. */
    checkRepeatKeys(studentId) {
      const t = now().getTime();
      const { n, oldest } = statement(
        db,
        'SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM idempotency WHERE student_id = ? AND created_at >= ?',
      ).get(studentId, t - DAY);
      if (n >= Q.repeatKeysPerDay)
        throw refuse(
          `You have sent ${n} requests that store something in the last 24 hours, the most one student may. Please try again in ${waitText(oldest + DAY - t)}.`,
          oldest + DAY - t,
        );
    },

    purge() {
      statement(db, 'DELETE FROM quota_usage WHERE at < ?').run(now().getTime() - DAY);
    },
  };
}

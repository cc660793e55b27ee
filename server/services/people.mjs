// Auth (error reports, push registrations) and Students.
import { statement } from '../db.mjs';
import { badRequest, requireObject } from '../validate.mjs';

const KEEP_REPORTS = 5000;
const clip = (v, max = 4000) => (v === undefined || v === null ? null : String(v).slice(0, max));

function textOrEmpty(value, name) {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  return value;
}

function scalar(value, name) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`${name} must be a number or a text`);
  return JSON.stringify(value);
}

export function profileOf(row) {
  return { id: row.id, firstName: row.first_name, lastName: row.last_name, ...JSON.parse(row.profile) };
}

export const Auth = {
  logggederror: {
    public: true,
    run(ctx, body) {
      requireObject(body);
      const message = textOrEmpty(body.MESSAGE, 'MESSAGE');
      const exception = textOrEmpty(body.EXCEPTION, 'EXCEPTION');
      const profileId = scalar(body.PROFILEID, 'PROFILEID');
      statement(
        ctx.db,
        'INSERT INTO error_reports (received_at, message, exception, profile_id, student_id) VALUES (?, ?, ?, ?, ?)',
      ).run(ctx.now.toISOString(), clip(message), clip(exception), profileId, ctx.student?.id ?? null);
      statement(ctx.db, 'DELETE FROM error_reports WHERE id <= (SELECT MAX(id) FROM error_reports) - ?').run(
        KEEP_REPORTS,
      );
      return {};
    },
  },

  updateUserDeviceId: {
    run(ctx, body) {
      requireObject(body);
      const uid = scalar(body.UID, 'UID');
      const key = textOrEmpty(body.KEY, 'KEY');
      const info = textOrEmpty(body.DEVICEINFO, 'DEVICEINFO');
      statement(
        ctx.db,
        'INSERT INTO device_registrations (received_at, uid, key, device_info, student_id, key_hash) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(ctx.now.toISOString(), uid, clip(key), clip(info), ctx.student.id, ctx.keyHash);
      statement(
        ctx.db,
        'DELETE FROM device_registrations WHERE id <= (SELECT MAX(id) FROM device_registrations) - ?',
      ).run(KEEP_REPORTS);
      return {};
    },
  },
};

function requireNoArgument(body) {
  const empty =
    body === null || (typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0);
  if (!empty) throw badRequest('This operation takes no argument (send null)');
}

export const Index = {
  /** Sign-out: ends the key sent, the other keys of its web session and the session. */
  revoke: {
    run(ctx, body) {
      requireNoArgument(body);
      ctx.keys.revoke(ctx.key);
      return {};
    },
  },
};

export const Students = {
  me: {
    run(ctx, body) {
      requireNoArgument(body);
      return { data: [profileOf(ctx.student)] };
    },
  },
};

// Appointments: the calendar, actions on an appointment and the booking lookups.
import { statement, writeTransaction } from '../db.mjs';
import {
  badRequest,
  conflict,
  notFound,
  optionalDay,
  optionalId,
  optionalText,
  parseQ,
  requireId,
  requireObject,
} from '../validate.mjs';
import { friendlyDay, localDay, localTime, slashDay } from '../time.mjs';

/**
 * These codes are persisted: appointments.actions holds them as a JSON array, so changing a number
 * would leave existing rows with codes that no longer match here.
 */
export const ACTION_VIEW = 1;
export const ACTION_CANCEL = 4;
export const ACTION_CONFIRM = 9;
const ACTION_TEXT = { [ACTION_VIEW]: 'View', [ACTION_CANCEL]: 'Cancel', [ACTION_CONFIRM]: 'Confirm' };
const STATUS_TEXT = { BOOKED: 'Booked', CONFIRMED: 'Confirmed', CANCELLED: 'Cancelled' };

/**
 * Callers append their own WHERE, so the aliases a, s, st and t are part of the contract. The
 * three joined name columns are renamed because they would otherwise share one key in the row
 * object. The inner joins drop an appointment whose service, staff or type row is missing.
 */
export const APPOINTMENT_SELECT = `
  SELECT a.*, s.name AS service_name, st.name AS staff_name, t.name AS type_name
  FROM appointments a
  JOIN services s ON s.id = a.service_id
  JOIN staff st ON st.id = a.staff_id
  JOIN appointment_types t ON t.id = a.type_id`;

export const SLOT_SELECT = `
  SELECT sl.*, s.name AS service_name, st.name AS staff_name, t.name AS type_name
  FROM slots sl
  JOIN services s ON s.id = sl.service_id
  JOIN staff st ON st.id = sl.staff_id
  JOIN appointment_types t ON t.id = sl.type_id`;

/**
 * Expects a row from APPOINTMENT_SELECT, since service_name, staff_name and type_name exist only
 * through its joins. A status without an entry in STATUS_TEXT gives an undefined STATUS.
 */
export function appointmentEntry(row) {
  return {
    APPOINTMENTID: row.id,
    INSTANCEID: row.instance_id,
    APPOINTMENT_DATE: slashDay(row.day),
    FROM_TIME: row.from_time,
    TO_TIME: row.to_time,
    SERVICENAME: row.service_name,
    STAFFNAME: row.staff_name,
    APPOINTMENTTYPE: row.type_name,
    ROOMNAME: row.room,
    STATUS: STATUS_TEXT[row.status],
  };
}

export const statusText = (status) => STATUS_TEXT[status];

/** A past appointment can only be viewed, whatever was stored for it. */
function allowedActions(row, today) {
  if (row.status === 'CANCELLED') return [];
  const stored = JSON.parse(row.actions);
  // Today counts as not past, so an appointment earlier today keeps its stored actions. For
  // yesterday, a stored [1,4,9] comes back as [1]. Number() lets codes stored as strings compare
  // correctly too.
  if (row.day >= today) return stored;
  return stored.filter((v) => Number(v) !== ACTION_CANCEL && Number(v) !== ACTION_CONFIRM);
}

/**
 * The where argument is spliced into the SQL as a column name, so pass only a fixed literal; the
 * value itself is bound. Because student_id is part of the condition, another student's
 * appointment gives the same not-found error as one that doesn't exist.
 */
function ownAppointment(ctx, where, value) {
  const row = statement(ctx.db, `${APPOINTMENT_SELECT} WHERE a.${where} = ? AND a.student_id = ?`).get(
    value,
    ctx.student.id,
  );
  if (!row) throw notFound('Appointment not found');
  return row;
}

function filterOf(body) {
  requireObject(body);
  return parseQ(body.q);
}

/** Free slots: not booked and not yet begun. */
function freeSlotWhere(ctx) {
  // The params must stay in the order of the three placeholders: day, day, time. The time
  // comparison is strict, so a slot that starts exactly now is already excluded.
  return {
    sql: 'sl.booked_by IS NULL AND (sl.day > ? OR (sl.day = ? AND sl.from_time > ?))',
    params: [localDay(ctx.now), localDay(ctx.now), localTime(ctx.now)],
  };
}

/**
 * Builds the condition shared by the slot lookups, over the alias sl. Each flag lets one more
 * field of the filter narrow the result, and a field whose flag is off is ignored even when sent.
 * Every push to where needs its push to params at the same point, or values bind to the wrong
 * placeholders. With SERVICEID 3 and SERVICETYPEID 0, the params are 3 followed by the three
 * free-slot values, because zero adds no condition.
 */
function slotFilter(ctx, filter, { type = false, day = false, staff = false } = {}) {
  const service = optionalId(filter.SERVICEID, 'SERVICEID', { allowZero: true });
  // Without a service there is nothing to search, and callers turn undefined into an empty list.
  if (!service) return undefined;
  const free = freeSlotWhere(ctx);
  const where = ['sl.service_id = ?', free.sql];
  const params = [service, ...free.params];
  if (day) {
    const d = optionalDay(filter.APP_DATE, 'APP_DATE');
    if (d) {
      where.push('sl.day = ?');
      params.push(d);
    }
  }
  if (type) {
    const t = optionalId(filter.SERVICETYPEID, 'SERVICETYPEID', { allowZero: true });
    if (t) {
      where.push('sl.type_id = ?');
      params.push(t);
    }
  }
  if (staff) {
    const p = optionalId(filter.PROFILEID, 'PROFILEID', { allowZero: true });
    if (p) {
      where.push('sl.staff_id = ?');
      params.push(p);
    }
  }
  return { sql: where.join(' AND '), params };
}

export const Appointments = {
  query: {
    run(ctx, body) {
      const filter = filterOf(body);
      const start = optionalDay(filter.START_DATE, 'START_DATE');
      const end = optionalDay(filter.END_DATE, 'END_DATE');
      const where = ['a.student_id = ?', "a.status <> 'CANCELLED'"];
      const params = [ctx.student.id];
      // Both bounds are inclusive and independent, so leaving one out opens that side of the
      // range. The row limit keeps the earliest appointments.
      if (start) {
        where.push('a.day >= ?');
        params.push(start);
      }
      if (end) {
        where.push('a.day <= ?');
        params.push(end);
      }
      return statement(
        ctx.db,
        `${APPOINTMENT_SELECT} WHERE ${where.join(' AND ')} ORDER BY a.day, a.from_time LIMIT 1000`,
      )
        .all(...params)
        .map(appointmentEntry);
    },
  },

  getmyappointment: {
    run(ctx, body) {
      const day = optionalDay(filterOf(body).APP_DATE, 'APP_DATE');
      if (!day) throw badRequest('APP_DATE is required');
      return statement(
        ctx.db,
        `${APPOINTMENT_SELECT} WHERE a.student_id = ? AND a.day = ? AND a.status <> 'CANCELLED' ORDER BY a.from_time`,
      )
        .all(ctx.student.id, day)
        .map(appointmentEntry);
    },
  },

  getactiondetails: {
    run(ctx, body) {
      const instance = optionalText(filterOf(body).INSTANCEID, 'INSTANCEID', { max: 40 });
      if (!instance) throw badRequest('INSTANCEID is required');
      const row = ownAppointment(ctx, 'instance_id', instance);
      // VALUE_FIELD returns the code in its stored form, while only the label lookup converts it
      // to a number.
      return allowedActions(row, localDay(ctx.now)).map((v) => ({
        TEXT_FIELD: ACTION_TEXT[Number(v)] ?? 'Other',
        VALUE_FIELD: v,
      }));
    },
  },

  confirmappointment: {
    run(ctx, body) {
      const row = ownAppointment(ctx, 'id', requireId(filterOf(body).APPOINTMENTID, 'APPOINTMENTID'));
      // Checked before the date, so repeating a confirmation succeeds without a write, even once
      // the day has passed.
      if (row.status === 'CONFIRMED') return {};
      if (row.status === 'CANCELLED' || row.day < localDay(ctx.now))
        throw conflict('This appointment cannot be confirmed');
      // Status and actions change in one statement. Storing [1,4] stops getactiondetails from
      // offering Confirm again.
      statement(ctx.db, "UPDATE appointments SET status = 'CONFIRMED', actions = ? WHERE id = ?").run(
        JSON.stringify([ACTION_VIEW, ACTION_CANCEL]),
        row.id,
      );
      return {};
    },
  },

  cancelappointment: {
    run(ctx, body) {
      const filter = filterOf(body);
      const row = ownAppointment(ctx, 'id', requireId(filter.APPOINTMENTID, 'APPOINTMENTID'));
      const notes = optionalText(filter.NOTES, 'NOTES', { max: 4000 })?.trim() ?? '';
      // A refused cancellation is reported as a return value, whereas confirmappointment throws a
      // conflict. An unknown appointment still throws from ownAppointment.
      if (row.status === 'CANCELLED' || row.day < localDay(ctx.now)) return 'FAILURE';
      // The two updates belong together: if only the first took effect, the slot would stay booked
      // for a cancelled appointment.
      writeTransaction(ctx.db, () => {
        statement(
          ctx.db,
          "UPDATE appointments SET status = 'CANCELLED', actions = '[]', cancel_notes = ? WHERE id = ?",
        ).run(notes, row.id);
        // Clearing booked_by lets the slot match freeSlotWhere again, provided it has not begun.
        // An appointment without a slot_id skips this.
        if (row.slot_id) statement(ctx.db, 'UPDATE slots SET booked_by = NULL WHERE id = ?').run(row.slot_id);
      });
      return 'SUCCESS';
    },
  },

  getservicelistappointment: {
    run(ctx, body) {
      // The parsed filter isn't needed; the call only applies the same body checks as the other
      // actions.
      filterOf(body);
      return statement(ctx.db, 'SELECT id, name FROM services ORDER BY name')
        .all()
        .map((s) => ({ TEXT_FIELD: s.name, VALUE_FIELD: s.id }));
    },
  },

  getservicedates: {
    run(ctx, body) {
      // No flags are set, so an APP_DATE in the filter does not narrow the list of dates.
      const f = slotFilter(ctx, filterOf(body));
      if (!f) return [];
      return statement(ctx.db, `SELECT DISTINCT sl.day FROM slots sl WHERE ${f.sql} ORDER BY sl.day LIMIT 30`)
        .all(...f.params)
        .map((r) => ({ TEXT_FIELD: friendlyDay(r.day), VALUE_FIELD: r.day }));
    },
  },

  getservicetype: {
    run(ctx, body) {
      const f = slotFilter(ctx, filterOf(body), { day: true });
      if (!f) return [];
      return statement(
        ctx.db,
        `SELECT DISTINCT t.id, t.name FROM slots sl JOIN appointment_types t ON t.id = sl.type_id WHERE ${f.sql} ORDER BY t.id`,
      )
        .all(...f.params)
        .map((r) => ({ TEXT_FIELD: r.name, VALUE_FIELD: r.id }));
    },
  },

  getservicestaff: {
    run(ctx, body) {
      const f = slotFilter(ctx, filterOf(body), { day: true, type: true });
      if (!f) return [];
      return statement(
        ctx.db,
        `SELECT DISTINCT st.id, st.name FROM slots sl JOIN staff st ON st.id = sl.staff_id WHERE ${f.sql} ORDER BY st.name`,
      )
        .all(...f.params)
        .map((r) => ({ TEXT_FIELD: r.name, VALUE_FIELD: r.id }));
    },
  },

  getserviceslot: {
    run(ctx, body) {
      // All flags are on, yet day, type and staff each remain optional, so a service alone lists
      // its free slots across days, up to the limit.
      const f = slotFilter(ctx, filterOf(body), { day: true, type: true, staff: true });
      if (!f) return [];
      return statement(ctx.db, `${SLOT_SELECT} WHERE ${f.sql} ORDER BY sl.day, sl.from_time LIMIT 100`)
        .all(...f.params)
        .map((r) => ({
          ID: r.id,
          DATES: friendlyDay(r.day),
          FROM: r.from_time,
          TO: r.to_time,
          ROOMNAME: r.room,
          STAFFNAME: r.staff_name,
          SERVICENAME: r.service_name,
          APPOINTMENTTYPE: r.type_name,
        }));
    },
  },
};

// Tickets and TicketActions: the help desk.
import { pageOf, statement, writeTransaction } from '../db.mjs';
import {
  badRequest,
  conflict,
  likeContains,
  notFound,
  optionalMode,
  optionalText,
  optionalTextLike,
  parseCriteria,
  parseQ,
  requireId,
  requireObject,
  requireText,
} from '../validate.mjs';
import { timeElapsed } from '../time.mjs';
import { attachmentEntry, readUpload } from '../attachments.mjs';

/** Survey questions by the numbers the app sends in QUESTION1 / QUESTION2. */
export const SURVEY_QUESTIONS = {
  3: 'On a scale of 1 to 5, how satisfied were you with the resolution provided for your query?',
  2: 'We would welcome your suggestions on how we may enhance our service for you',
};

const SORT_COLUMNS = new Map([
  ['CREATEDON', 'created_on'],
  ['MODIFIEDON', 'modified_on'],
]);
const SORT_KEYS = [...SORT_COLUMNS.keys()];
const HUB = 'Student Hub (automatic reply)';

export function ticketRecord(row, now) {
  const record = {
    TICKETID: row.id,
    TICKETNO: row.ticket_no,
    SUBJECT: row.subject,
    DESCRIPTION: row.description,
    description: row.description,
    STATUS: row.status,
    STATUSNAME: row.status_name,
    CREATEDON: row.created_on,
    MODIFIEDON: row.modified_on,
    TIMEELAPSED: timeElapsed(row.created_on, now),
    PUBLISHID: row.publish_id,
    CANREOPEN: row.can_reopen,
  };
  if (row.last_response) record.lastResponseText = row.last_response;
  if (row.status === 'OPEN') record.updatedAt = row.modified_on;
  return record;
}

function listTickets(ctx, criteria, mode) {
  const where = ['student_id = ?'];
  const params = [ctx.student.id];
  if (mode === 'OPEN' || mode === 'OPENTICKETS') {
    where.push('status = ?');
    params.push('OPEN');
  } else if (mode === 'CLOSED' || mode === 'CLOSEDTICKETS') {
    where.push('status = ?');
    params.push('CLOSED');
  } else if (mode === 'PENDINGFEEDBACK') {
    where.push('status = ?', 'publish_id = 0');
    params.push('CLOSED');
  }
  const { filter } = criteria;
  const ticketNo = optionalTextLike(filter.TICKETID, 'TICKETID', { max: 100 })?.trim();
  if (ticketNo) {
    where.push("ticket_no LIKE ? ESCAPE '\\'");
    params.push(likeContains(ticketNo));
  }
  const subject = optionalText(filter.SUBJECT, 'SUBJECT', { max: 300 })?.trim();
  if (subject) {
    where.push("subject LIKE ? ESCAPE '\\'"); // LIKE ignores case already
    params.push(likeContains(subject));
  }
  const column = SORT_COLUMNS.get(criteria.orderBy) ?? 'created_on';
  const direction = criteria.ascending ? 'ASC' : 'DESC';
  const { total, rows } = pageOf(ctx.db, 'tickets', {
    where: where.join(' AND '),
    params,
    order: `${column} ${direction}, id ${direction}`,
    limit: criteria.limit,
    offset: (criteria.page - 1) * criteria.limit,
    search: Boolean(ticketNo || subject),
  });
  return { data: rows.map((row) => ({ ...ticketRecord(row, ctx.now), TOTAL: total })) };
}

function ownTicket(ctx, ticketId) {
  const row = statement(ctx.db, 'SELECT * FROM tickets WHERE id = ? AND student_id = ?').get(
    ticketId,
    ctx.student.id,
  );
  if (!row) throw notFound('Ticket not found');
  return row;
}

const studentName = (s) => `${s.first_name} ${s.last_name}`;

function addNote(ctx, ticketId, by, notes, statusName, action) {
  const at = ctx.now.toISOString();
  statement(
    ctx.db,
    'INSERT INTO ticket_notes (ticket_id, created_by, notes, status_name, action_name, created_on) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(ticketId, by, notes, statusName, action, at);
  statement(ctx.db, 'UPDATE tickets SET modified_on = ? WHERE id = ?').run(at, ticketId);
}

function surveyFor(ctx, ticketId) {
  return statement(ctx.db, 'SELECT * FROM surveys WHERE ticket_id = ?').get(ticketId);
}

export const Tickets = {
  servicecheck: {
    public: true,
    run(ctx, body) {
      if (typeof body !== 'string') throw badRequest('The body must be the handshake key as a JSON text');
      if (!ctx.keys.isKey(body)) throw badRequest('The handshake key is not valid');
      return ctx.keys.studentFor(body) ? [{ SIGNEDIN: 1 }] : [];
    },
  },

  query: {
    run(ctx, body) {
      const criteria = parseCriteria(body, { sortKeys: SORT_KEYS });
      const mode = optionalMode(criteria.filter, [
        'OPEN',
        'CLOSED',
        'OPENTICKETS',
        'CLOSEDTICKETS',
        'PENDINGFEEDBACK',
      ]);
      if (!mode) throw badRequest('MODE is required');
      return listTickets(ctx, criteria, mode);
    },
  },

  closedfeedback: {
    run(ctx, body) {
      const criteria = parseCriteria(body, { qRequired: false, defaultLimit: 5, sortKeys: SORT_KEYS });
      optionalMode(criteria.filter, ['PENDINGFEEDBACK']);
      return listTickets(ctx, criteria, 'PENDINGFEEDBACK');
    },
  },

  get: {
    run(ctx, body) {
      const row = ownTicket(ctx, requireId(body, 'TICKETID'));
      const files = new Map();
      for (const a of statement(
        ctx.db,
        'SELECT id, note_id, filename, mimetype, size FROM attachments WHERE ticket_id = ? ORDER BY id',
      ).all(row.id))
        files.set(a.note_id, [...(files.get(a.note_id) ?? []), attachmentEntry(a)]);
      const notes = statement(
        ctx.db,
        'SELECT * FROM ticket_notes WHERE ticket_id = ? ORDER BY created_on DESC, id DESC',
      )
        .all(row.id)
        .map((n) => ({
          CREATEDBY: n.created_by,
          NOTES: n.notes,
          STATUSNAME: n.status_name,
          ACTIONNAME: n.action_name,
          CREATEDON: n.created_on,
          ...(files.has(n.id) ? { ATTACHMENTS: files.get(n.id) } : {}),
        }));
      return { data: [ticketRecord(row, ctx.now)], notes };
    },
  },

  create: {
    creates: true,
    run(ctx, body) {
      requireObject(body);
      if (body.MODE !== 'CREATETICKET') throw badRequest('MODE must be CREATETICKET');
      const subject = requireText(body.SUBJECT, 'SUBJECT', { max: 300 }).trim();
      const description = requireText(body.DESCRIPTION, 'DESCRIPTION', { max: 20000 }).trim();
      const at = ctx.now.toISOString();
      const ack =
        '<p>Thank you for contacting the Student Hub. We have received your request and an adviser will reply within two working days.</p>';
      writeTransaction(ctx.db, () => {
        ctx.quota('ticket');
        const next = statement(ctx.db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM tickets').get().id;
        statement(
          ctx.db,
          `INSERT INTO tickets (id, ticket_no, student_id, subject, description, status, status_name, can_reopen,
               publish_id, last_response, created_on, modified_on)
             VALUES (?, ?, ?, ?, ?, 'OPEN', 'Open', 0, 0, ?, ?, ?)`,
        ).run(next, String(240100 + next), ctx.student.id, subject, description, ack, at, at);
        addNote(ctx, next, studentName(ctx.student), description, 'Open', 'Ticket Created');
        addNote(ctx, next, HUB, ack, 'Open', 'Acknowledged');
      });
      return {};
    },
  },

  createSurvey: {
    creates: true,
    run(ctx, body) {
      requireObject(body);
      if (body.MODE !== 'INSERT') throw badRequest('MODE must be INSERT');
      const ticket = ownTicket(ctx, requireId(body.TICKETID, 'TICKETID'));
      if (
        body.PUBLISHID !== undefined &&
        typeof body.PUBLISHID !== 'number' &&
        typeof body.PUBLISHID !== 'string'
      ) {
        throw badRequest('PUBLISHID must be a number');
      }
      const q1 = optionalTextLike(body.QUESTION1, 'QUESTION1', { max: 10 }) ?? '3';
      const q2 = optionalTextLike(body.QUESTION2, 'QUESTION2', { max: 10 }) ?? '2';
      const answer1 = requireText(body.ANSWER1, 'ANSWER1', { max: 200 });
      const answer2 = optionalText(body.ANSWER2, 'ANSWER2', { max: 4000 }) ?? null;
      if (ticket.status !== 'CLOSED') throw conflict('Feedback can be given once the ticket is closed');
      const existing = surveyFor(ctx, ticket.id);
      if (existing?.answer1) throw conflict('Feedback has already been given for this ticket');
      const name1 = Object.hasOwn(SURVEY_QUESTIONS, q1) ? SURVEY_QUESTIONS[q1] : SURVEY_QUESTIONS[3];
      const name2 = Object.hasOwn(SURVEY_QUESTIONS, q2) ? SURVEY_QUESTIONS[q2] : SURVEY_QUESTIONS[2];
      writeTransaction(ctx.db, () => {
        let publishId = existing?.publish_id;
        if (existing) {
          statement(
            ctx.db,
            'UPDATE surveys SET question1 = ?, question2 = ?, answer1 = ?, answer2 = ?, created_on = ? WHERE publish_id = ?',
          ).run(name1, name2, answer1, answer2, ctx.now.toISOString(), publishId);
        } else {
          publishId = statement(
            ctx.db,
            'INSERT INTO surveys (ticket_id, question1, question2, answer1, answer2, created_on) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(ticket.id, name1, name2, answer1, answer2, ctx.now.toISOString()).lastInsertRowid;
        }
        statement(ctx.db, 'UPDATE tickets SET publish_id = ? WHERE id = ?').run(publishId, ticket.id);
      });
      return {};
    },
  },

  surveyfeedback: {
    run(ctx, body) {
      requireObject(body);
      const filter = parseQ(body.q);
      optionalMode(filter, ['SELECT']);
      let survey;
      if (filter.TICKETID !== undefined && filter.TICKETID !== null && filter.TICKETID !== '') {
        survey = surveyFor(ctx, ownTicket(ctx, requireId(filter.TICKETID, 'TICKETID')).id);
      } else {
        const publishId = requireId(filter.PUBLISHID, 'PUBLISHID');
        survey = statement(
          ctx.db,
          'SELECT s.* FROM surveys s JOIN tickets t ON t.id = s.ticket_id WHERE s.publish_id = ? AND t.student_id = ?',
        ).get(publishId, ctx.student.id);
      }
      if (!survey || !survey.answer1) return {};
      return {
        PUBLISHID: survey.publish_id,
        TICKETID: survey.ticket_id,
        QUESTIONNAME1: survey.question1,
        ANSWER1: survey.answer1,
        QUESTIONNAME2: survey.question2,
        ANSWER2: survey.answer2 ?? '',
        CREATEDON: survey.created_on,
      };
    },
  },
};

/** Entries a student wrote: what an attachment sent after them belongs to. */
const OWN_ACTIONS = ['Ticket Created', 'Note Added', 'Ticket Reopened'];

function attachFile(ctx, ticket, file) {
  ctx.quota('attachment', file.bytes.length);
  const note = statement(
    ctx.db,
    `SELECT id FROM ticket_notes WHERE ticket_id = ? AND created_by = ? AND action_name IN (${OWN_ACTIONS.map(() => '?').join(', ')})
       ORDER BY created_on DESC, id DESC LIMIT 1`,
  ).get(ticket.id, studentName(ctx.student), ...OWN_ACTIONS);
  const id = statement(
    ctx.db,
    `INSERT INTO attachments (ticket_id, note_id, student_id, filename, mimetype, size, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ticket.id,
    note?.id ?? null,
    ctx.student.id,
    file.name,
    file.type,
    file.bytes.length,
    file.bytes,
    ctx.now.toISOString(),
  ).lastInsertRowid;
  return { ATTACHMENTID: Number(id) };
}

export const TicketActions = {
  /** A file for the student's latest entry of their own ticket (sent after the ticket or note). */
  attach: {
    creates: true,
    uploads: true,
    run(ctx, body) {
      requireObject(body);
      const ticket = ownTicket(ctx, requireId(body.TICKETID, 'TICKETID'));
      const file = readUpload(body);
      return writeTransaction(ctx.db, () => attachFile(ctx, ticket, file));
    },
  },

  create: {
    creates: true,
    run(ctx, body) {
      requireObject(body);
      if (body.MODE !== 'ADDNOTES' && body.MODE !== 'REOPEN')
        throw badRequest('MODE must be ADDNOTES or REOPEN');
      const text = requireText(body.DESCRIPTION, 'DESCRIPTION', { max: 20000 }).trim();
      const ticket = ownTicket(ctx, requireId(body.TICKETID, 'TICKETID'));
      const by = studentName(ctx.student);
      if (body.MODE === 'ADDNOTES') {
        writeTransaction(ctx.db, () => {
          ctx.quota('note');
          addNote(ctx, ticket.id, by, text, ticket.status_name, 'Note Added');
        });
        return {};
      }
      if (ticket.status !== 'CLOSED' || ticket.can_reopen !== 1)
        throw conflict('This ticket cannot be reopened');
      writeTransaction(ctx.db, () => {
        ctx.quota('note');
        statement(
          ctx.db,
          "UPDATE tickets SET status = 'OPEN', status_name = 'Reopened', can_reopen = 0 WHERE id = ?",
        ).run(ticket.id);
        addNote(ctx, ticket.id, by, text, 'Reopened', 'Ticket Reopened');
      });
      return {};
    },
  },
};

// Faqs: the knowledge base.
import { isStorageError, pageOf, statement, writeTransaction } from '../db.mjs';
import {
  badRequest,
  isPlainObject,
  likeContains,
  notFound,
  optionalMode,
  optionalText,
  parseCriteria,
  requireId,
  requireObject,
} from '../validate.mjs';

const rating = (row) => (row.rating_count ? Math.round((row.rating_sum / row.rating_count) * 10) / 10 : 0);

export function faqRecord(row) {
  return {
    FAQID: row.id,
    QUESTION: row.question,
    ANSWER: row.answer,
    VIEWCOUNT: row.view_count,
    RATING: rating(row),
    RATINGCOUNT: row.rating_count,
    VERSIONID: row.version_id,
    ACTIVE: row.active,
    createdAt: row.created_at,
  };
}

const ORDERS = {
  ALL: 'created_at DESC, id DESC',
  MOSTVIEWED: 'view_count DESC, id ASC',
  MOSTUSEFUL: 'CAST(rating_sum AS REAL) / MAX(rating_count, 1) DESC, rating_count DESC, id ASC',
};

export const Faqs = {
  query: {
    run(ctx, body) {
      // The app sorts by "createdAt" (FAQ lists) or "CREATEDON" (suggestions while writing a ticket).
      const criteria = parseCriteria(body, { qRequired: false, sortKeys: ['createdAt', 'CREATEDON'] });
      const { filter } = criteria;
      const mode = optionalMode(filter, Object.keys(ORDERS)) ?? 'ALL';
      const where = ['active = 1'];
      const params = [];
      if (filter.field !== undefined && filter.field !== 'value') throw badRequest('field must be "value"');
      if (filter.field !== undefined && filter.value === undefined)
        throw badRequest('value is required with field');
      const value = optionalText(filter.value, 'value', { max: 200 })?.trim();
      if (value) {
        // LIKE ignores case already.
        where.push("(question LIKE ? ESCAPE '\\' OR answer LIKE ? ESCAPE '\\')");
        params.push(likeContains(value), likeContains(value));
      }
      const { total, rows } = pageOf(ctx.db, 'faqs', {
        where: where.join(' AND '),
        params,
        order: ORDERS[mode],
        limit: criteria.limit,
        offset: (criteria.page - 1) * criteria.limit,
        search: Boolean(value),
      });
      return { data: rows.map((row) => ({ ...faqRecord(row), TOTALCOUNT: total })) };
    },
  },

  get: {
    run(ctx, body) {
      const id = requireId(body, 'FAQID');
      const row = statement(ctx.db, 'SELECT * FROM faqs WHERE id = ? AND active = 1').get(id);
      if (!row) return { data: [] };
      try {
        statement(ctx.db, 'UPDATE faqs SET view_count = view_count + 1 WHERE id = ?').run(id);
        row.view_count += 1;
      } catch (err) {
        // A reading is answered while the server cannot store; the view is then not counted.
        if (!isStorageError(err)) throw err;
      }
      return { data: [faqRecord(row)] };
    },
  },

  create: {
    creates: true,
    run(ctx, body) {
      requireObject(body);
      if (body.OPERATION !== 'INSERT') throw badRequest('OPERATION must be INSERT');
      const id = requireId(body.FAQID, 'FAQID');
      const rate = typeof body.RATE === 'string' && /^\d$/.test(body.RATE) ? Number(body.RATE) : body.RATE;
      if (!Number.isInteger(rate) || rate < 1 || rate > 5)
        throw badRequest('RATE must be a whole number from 1 to 5');
      const comments = optionalText(body.COMMENTS, 'COMMENTS', { max: 4000 });
      const faq = statement(ctx.db, 'SELECT id FROM faqs WHERE id = ? AND active = 1').get(id);
      if (!faq) throw notFound('FAQ not found');
      // One rating per student and FAQ: a later one replaces the earlier in the FAQ's totals.
      writeTransaction(ctx.db, () => {
        const earlier = statement(
          ctx.db,
          'SELECT rate FROM faq_ratings WHERE faq_id = ? AND student_id = ?',
        ).get(id, ctx.student.id);
        statement(
          ctx.db,
          `INSERT INTO faq_ratings (faq_id, student_id, rate, comments, created_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (faq_id, student_id) DO UPDATE
               SET rate = excluded.rate, comments = excluded.comments, created_at = excluded.created_at`,
        ).run(id, ctx.student.id, rate, comments?.trim() ?? null, ctx.now.toISOString());
        statement(
          ctx.db,
          'UPDATE faqs SET rating_sum = rating_sum + ?, rating_count = rating_count + ? WHERE id = ?',
        ).run(rate - (earlier?.rate ?? 0), earlier ? 0 : 1, id);
      });
      return {};
    },
  },

  /** Answers each sent FAQ whose version changed or that is no longer active (unknown ones count as withdrawn). */
  update: {
    run(ctx, body) {
      if (!Array.isArray(body)) throw badRequest('The body must be a JSON array of {FAQID, VERSIONID}');
      if (body.length > 500) throw badRequest('At most 500 FAQs can be checked at once');
      const items = body.map((item, i) => {
        if (!isPlainObject(item)) throw badRequest(`Item ${i + 1} must be an object`);
        const id = requireId(item.FAQID, 'FAQID');
        const v = item.VERSIONID;
        if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
          throw badRequest('VERSIONID must be a text');
        }
        return { id, version: v === undefined || v === null ? '' : String(v) };
      });
      const get = statement(ctx.db, 'SELECT * FROM faqs WHERE id = ?');
      const answer = [];
      for (const { id, version } of items) {
        const row = get.get(id);
        if (!row) {
          answer.push({ FAQID: id, ACTIVE: 0, QUESTION: '', ANSWER: '', VERSIONID: version });
        } else if (!row.active) {
          answer.push({
            FAQID: id,
            ACTIVE: 0,
            QUESTION: row.question,
            ANSWER: row.answer,
            VERSIONID: row.version_id,
          });
        } else if (row.version_id !== version) {
          answer.push({
            FAQID: id,
            ACTIVE: 1,
            QUESTION: row.question,
            ANSWER: row.answer,
            VERSIONID: row.version_id,
          });
        }
      }
      return answer;
    },
  },
};

import type { SqlConnection, SqlDatabase, SqlValue } from '../../platform/types';
import type { FaqUpdate, FaqVersion } from '../../services/types';

/** A saved FAQ as the screens hold it. */
export interface SavedFaq {
  FAQID: number;
  QUESTION: string;
  ANSWER: string;
}

/** What a save to the device came to. */
export type SaveOutcome = 'saved' | 'full' | 'duplicate' | 'unread';

export interface FaqToSave {
  FAQID: unknown;
  QUESTION?: unknown;
  ANSWER?: unknown;
  VERSIONID?: unknown;
}

const SELECT_ALL = 'SELECT * FROM faqs';
const SELECT_LIKE = "SELECT * FROM faqs WHERE question LIKE ? ESCAPE '\\'";
const SELECT_ONE = 'SELECT * FROM faqs where id=?';
const INSERT = 'INSERT INTO faqs (id,question,answer,version) VALUES (?,?,?,?)';
const UPDATE = 'UPDATE faqs SET question=?,answer=?,version=? WHERE id=?';
const DELETE = 'DELETE FROM faqs WHERE id = ?';

// The store's own table beside `faqs`: saved FAQs a sync rewrote and the student has not opened since.
const CREATE_MARKS = 'CREATE TABLE IF NOT EXISTS faq_updated (id integer primary key)';
const SELECT_MARKS = 'SELECT id FROM faq_updated';
const MARK = 'INSERT OR IGNORE INTO faq_updated (id) VALUES (?)';
const UNMARK = 'DELETE FROM faq_updated WHERE id = ?';

/** What a sync came to: FAQs rewritten with a new version, and FAQs removed. */
export interface SyncCounts {
  updated: number;
  removed: number;
}

/** A save is refused once more than this many FAQs are stored (so at most one more fits). */
export const STORE_CAPACITY = 50;

/** `%XX` and `%uXXXX` become their characters; every other percent sign stays. */
export function decodeEscapes(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u?: string, x?: string) =>
    String.fromCharCode(parseInt((u ?? x)!, 16)),
  );
}

/** Server values as SQL values: texts and numbers as they are, anything else as its text, none as NULL. */
function bind(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  return String(v);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const toSaved = (row: Record<string, unknown>): SavedFaq => ({
  FAQID: Number(row.id),
  QUESTION: text(row.question),
  ANSWER: text(row.answer),
});

/** `ACTIVE` as the server may send it: true, 1 or "1". */
export const isActive = (v: unknown) => v === true || v === 1 || v === '1';

/** The FAQs saved on the device: the `faqs` table of the one database handle. */
export class OfflineFaqStore {
  constructor(private readonly db: SqlDatabase) {}

  async all(): Promise<SavedFaq[]> {
    return (await this.db.query(SELECT_ALL)).rows.map(toSaved);
  }

  /** Questions containing the keyword exactly as typed: `%`, `_` and `\` match only themselves. */
  async search(keyword: string): Promise<SavedFaq[]> {
    const literal = keyword.replace(/[\\%_]/g, (c) => `\\${c}`);
    return (await this.db.query(SELECT_LIKE, [`%${literal}%`])).rows.map(toSaved);
  }

  async get(id: string): Promise<SavedFaq[]> {
    return (await this.db.query(SELECT_ONE, [id])).rows.map(toSaved);
  }

  /** Stored identifiers and versions, in read order, as the sync request carries them. */
  async versions(): Promise<FaqVersion[]> {
    return (await this.db.query(SELECT_ALL)).rows.map((r) => ({
      FAQID: Number(r.id),
      VERSIONID: text(r.version),
    }));
  }

  /**
   * Capacity test and insert as one unit of the queue, so two saves started together cannot
   * both pass the test. A failed insert (normally: already stored) counts as a duplicate.
   */
  save(faq: FaqToSave, decode: boolean): Promise<SaveOutcome> {
    const prepare = (v: unknown) => (decode && typeof v === 'string' ? decodeEscapes(v) : bind(v));
    return this.db.unit(async (db) => {
      let stored: number;
      try {
        stored = (await db.query(SELECT_ALL)).rows.length;
      } catch {
        return 'unread';
      }
      if (stored > STORE_CAPACITY) return 'full';
      try {
        await db.run(INSERT, [
          bind(faq.FAQID),
          prepare(faq.QUESTION),
          prepare(faq.ANSWER),
          bind(faq.VERSIONID),
        ]);
        return 'saved';
      } catch {
        return 'duplicate';
      }
    });
  }

  /** Deletes one FAQ, and its "Updated" mark with it. */
  remove(id: unknown): Promise<void> {
    return this.db.unit(async (db) => {
      await db.run(DELETE, [bind(id)]);
      await unmark(db, id);
    });
  }

  /** Identifiers of the saved FAQs marked "Updated"; none when the marks cannot be read. */
  async updatedIds(): Promise<number[]> {
    try {
      return await this.db.unit(async (db) => {
        await db.run(CREATE_MARKS);
        return (await db.query(SELECT_MARKS)).rows.map((r) => Number(r.id));
      });
    } catch {
      return [];
    }
  }

  /** The student has opened the FAQ: it is no longer marked "Updated". */
  async clearUpdated(id: unknown): Promise<void> {
    await this.db.unit((db) => unmark(db, id));
  }

  /**
   * Applies a sync reply as one unit of the queue: active records rewrite their row (marked
   * "Updated" when the version differs from the one sent), the others delete it. A failure of
   * one statement is ignored. Resolves with what changed once all have run.
   */
  applySync(reply: FaqUpdate[], sent: FaqVersion[] = []): Promise<SyncCounts> {
    const sentVersion = new Map(sent.map((v) => [Number(v.FAQID), v.VERSIONID]));
    return this.db.unit(async (db) => {
      const counts: SyncCounts = { updated: 0, removed: 0 };
      const marks = await db.run(CREATE_MARKS).then(
        () => true,
        () => false,
      );
      for (const r of reply) {
        try {
          if (isActive(r.ACTIVE)) {
            const { changes } = await db.run(UPDATE, [
              bind(r.QUESTION),
              bind(r.ANSWER),
              bind(r.VERSIONID),
              bind(r.FAQID),
            ]);
            if (changes === 0 || sentVersion.get(Number(r.FAQID)) === text(r.VERSIONID)) continue;
            counts.updated += 1;
            if (marks) await db.run(MARK, [bind(r.FAQID)]).catch(() => undefined);
          } else {
            const { changes } = await db.run(DELETE, [bind(r.FAQID)]);
            if (changes > 0) counts.removed += 1;
            await unmark(db, r.FAQID);
          }
        } catch {
          /* this record stays as it was */
        }
      }
      return counts;
    });
  }
}

/** Drops a FAQ's "Updated" mark; a store that never marked one has no table to drop it from. */
async function unmark(db: SqlConnection, id: unknown): Promise<void> {
  try {
    await db.run(UNMARK, [bind(id)]);
  } catch {
    /* no marks table yet */
  }
}

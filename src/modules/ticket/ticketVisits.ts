import type { AppContext } from '../../app/context';
import type { TicketRecord } from '../../services/types';

// What the student has seen of each ticket: its last change (`MODIFIEDON`) when they last had it
// open, kept per student in the device's database. A list row whose ticket changed since says so.

const TABLE = `CREATE TABLE IF NOT EXISTS ticket_seen (
  student TEXT NOT NULL,
  ticket_id TEXT NOT NULL,
  modified_on TEXT NOT NULL,
  PRIMARY KEY (student, ticket_id)
)`;
const SELECT = 'SELECT ticket_id, modified_on FROM ticket_seen WHERE student = ?';
const UPSERT =
  'INSERT INTO ticket_seen (student, ticket_id, modified_on) VALUES (?, ?, ?) ' +
  'ON CONFLICT (student, ticket_id) DO UPDATE SET modified_on = excluded.modified_on';

const time = (v: unknown) => (typeof v === 'string' ? Date.parse(v) : NaN);

export class TicketVisits {
  private loaded: { student: string; seen: Promise<Map<string, string>> } | undefined;

  constructor(private readonly ctx: AppContext) {}

  private student(): string | undefined {
    const id = this.ctx.platform.settings.get('userId');
    return id === undefined || id === null || id === '' ? undefined : String(id);
  }

  private seen(student: string): Promise<Map<string, string>> {
    if (this.loaded?.student !== student) {
      const db = this.ctx.platform.db;
      const seen = (async () => {
        try {
          await db.run(TABLE);
          const rows = (await db.query(SELECT, [student])).rows;
          return new Map(rows.map((r) => [String(r.ticket_id), String(r.modified_on)]));
        } catch {
          return new Map<string, string>(); // no store: nothing is marked
        }
      })();
      this.loaded = { student, seen };
    }
    return this.loaded.seen;
  }

  /** The student has the ticket open: what it shows now counts as seen. */
  async record(ticket: TicketRecord): Promise<void> {
    const student = this.student();
    const modified = ticket.MODIFIEDON;
    if (!student || typeof modified !== 'string' || modified === '' || ticket.TICKETID === '') return;
    const seen = await this.seen(student);
    const id = String(ticket.TICKETID);
    if (seen.get(id) === modified) return;
    seen.set(id, modified);
    await this.ctx.platform.db.run(UPSERT, [student, id, modified]).catch(() => undefined);
  }

  /** The ticket changed (a reply came) after the student last had it open. Never seen: not marked. */
  async changedSince(ticket: TicketRecord): Promise<boolean> {
    const student = this.student();
    if (!student) return false;
    const last = (await this.seen(student)).get(String(ticket.TICKETID));
    return last !== undefined && time(ticket.MODIFIEDON) > time(last);
  }
}

const visits = new WeakMap<AppContext, TicketVisits>();

/** The one record of seen tickets of this app context. */
export function visitsFor(ctx: AppContext): TicketVisits {
  let v = visits.get(ctx);
  if (!v) visits.set(ctx, (v = new TicketVisits(ctx)));
  return v;
}

import type { Network, SettingsStore, SqlDatabase } from '../platform/types';
import { isHttpFailure, type HttpFailure } from '../services/http';
import type {
  CreateOptions,
  NewTicketRecord,
  RatingRecord,
  ServerId,
  Services,
  SurveyRecord,
  TicketActionRecord,
} from '../services/types';
import { TEXTS } from './texts';
import type { Ui } from './ui';

// The outbox: create requests that found no connection or no answer, kept in the device's
// database per student and sent again, in the order the student pressed the buttons.

export const OUTBOX_TABLE = `CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student TEXT NOT NULL,
  kind TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  body TEXT NOT NULL,
  refusal TEXT,
  failed TEXT,
  reported INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  about TEXT
)`;
const SELECT_ALL = 'SELECT * FROM outbox ORDER BY id';
const INSERT =
  'INSERT INTO outbox (student, kind, idempotency_key, body, failed, reported, created_at, about) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const LAST_ID = 'SELECT last_insert_rowid() AS id';
// Stores written before an item could be "sent but failed", or before the ticket numbers were kept,
// gain the columns.
const COLUMNS = 'PRAGMA table_info(outbox)';
const ADDED_COLUMNS = [
  ['failed', 'ALTER TABLE outbox ADD COLUMN failed TEXT'],
  ['about', 'ALTER TABLE outbox ADD COLUMN about TEXT'],
] as const;
const UPDATE =
  'UPDATE outbox SET idempotency_key = ?, body = ?, refusal = ?, failed = ?, reported = ? WHERE id = ? AND student = ?';
const DELETE = 'DELETE FROM outbox WHERE id = ? AND student = ?';

/** The request each kind of item sends. */
export interface OutboxRequests {
  ticket: NewTicketRecord;
  note: TicketActionRecord;
  reopen: TicketActionRecord;
  survey: SurveyRecord;
  rating: RatingRecord;
}
export type OutboxKind = keyof OutboxRequests;

interface ItemOf<K extends OutboxKind> {
  id: number;
  /** The student who pressed the button; nobody else sends or sees the item. */
  student: string;
  kind: K;
  /** The `Idempotency-Key`, made once when the button was pressed. */
  key: string;
  record: OutboxRequests[K];
  /** What the student knows the item's ticket by (its number), when it belongs to one. */
  about: string | undefined;
  /** The server's message once it refused the item (it then waits for the student). */
  refusal: string | undefined;
  /**
   * The server's message when it took the item but failed (a 500): sent but failed, it waits in
   * its place (the items behind it wait too) and goes again at the next try or "Send now".
   */
  failed: string | undefined;
  /** A failed try has been reported; later failures are not. */
  reported: boolean;
  createdAt: number;
  /** A try is on its way. */
  sending: boolean;
}
export type OutboxItem = { [K in OutboxKind]: ItemOf<K> }[OutboxKind];

const SEND: { [K in OutboxKind]: (s: Services, r: OutboxRequests[K], o: CreateOptions) => Promise<unknown> } =
  {
    ticket: (s, r, o) => s.Tickets.create(r, o),
    note: (s, r, o) => s.TicketActions.create(r, o),
    reopen: (s, r, o) => s.TicketActions.create(r, o),
    survey: (s, r, o) => s.Tickets.createSurvey(r, o),
    rating: (s, r, o) => s.Faqs.create(r, o),
  };

/** The student's own texts of each kind, editable after a refusal, with the longest each may be. */
export const EDITABLE: {
  [K in OutboxKind]: { field: keyof OutboxRequests[K] & string; label: string; max: number }[];
} = {
  ticket: [
    { field: 'SUBJECT', label: 'Subject', max: 300 },
    { field: 'DESCRIPTION', label: 'Description', max: 20000 },
  ],
  note: [{ field: 'DESCRIPTION', label: 'Note', max: 20000 }],
  reopen: [{ field: 'DESCRIPTION', label: 'Reason for reopening', max: 20000 }],
  survey: [{ field: 'ANSWER2', label: 'Suggestion', max: 4000 }],
  rating: [{ field: 'COMMENTS', label: 'Comments', max: 4000 }],
};

/**
 * No connection, no answer, or a server that cannot take it now (502–504, 507 storage full): worth
 * trying again later. Anything else is the server's answer.
 */
export const isUnanswered = (f: HttpFailure) =>
  f.status === 0 || (f.status >= 502 && f.status <= 504) || f.status === 507;

/** The server took the request and failed (a 500 and the like): sent, but not done. */
const failedOnServer = (f: HttpFailure) => f.status >= 500 && !isUnanswered(f);

export type SubmitOutcome = 'sent' | 'queued';

export interface OutboxDeps {
  /** The one database handle, opened on first use. */
  db: () => SqlDatabase;
  services: Services;
  settings: SettingsStore;
  network: Network;
  now: () => number;
  newKey: () => string;
  observe: <T extends object>(v: T) => T;
  /** Runs work that may wait until the shown screen is up and nothing else is going on. */
  idle: (fn: () => void) => void;
}

const failureOf = (e: unknown): HttpFailure =>
  isHttpFailure(e) ? e : { url: '', method: 'POST', status: 0, data: null };
const messageOf = (f: HttpFailure): string => {
  const m = (f.data as { Message?: unknown } | null)?.Message;
  return typeof m === 'string' && m.trim() !== '' ? m : TEXTS.genericFailure;
};

export class Outbox {
  /** Every student's items in the order pressed (the screens see only their student's). */
  private readonly state: { all: OutboxItem[]; student: string | undefined };
  private running: Promise<void> | undefined;
  private again = false;
  private listeners = new Set<(item: OutboxItem) => void>();
  private loaded: Promise<void> | undefined;

  constructor(private readonly deps: OutboxDeps) {
    this.state = deps.observe({ all: [], student: undefined });
  }

  /** The signed-in student, once the dashboard has learnt who it is. */
  private student(): string | undefined {
    const id = this.deps.settings.get('userId');
    return id === undefined || id === null || id === '' ? undefined : String(id);
  }

  /**
   * Sends what the signed-in student left waiting; sends again whenever the connection returns.
   * Before a student is known the device's store is left closed (the dashboard runs the outbox).
   */
  start(): Promise<void> {
    this.deps.network.onChange((connected) => {
      if (connected && this.student() !== undefined) void this.run();
    });
    if (this.student() !== undefined) this.runSoon();
    return Promise.resolve();
  }

  /** A run once the app is idle: the store (on the web, its engine) opens after the screen is up. */
  runSoon(): void {
    this.deps.idle(() => void this.run());
  }

  private load(): Promise<void> {
    return (this.loaded ??= (async () => {
      try {
        await this.deps.db().run(OUTBOX_TABLE);
        const columns = (await this.deps.db().query(COLUMNS)).rows.map((c) => c.name);
        for (const [name, add] of ADDED_COLUMNS) if (!columns.includes(name)) await this.deps.db().run(add);
        const rows = (await this.deps.db().query(SELECT_ALL)).rows;
        this.state.all = rows.flatMap((r) => {
          const item = fromRow(r);
          return item ? [item] : [];
        });
      } catch {
        /* no store: nothing can wait */
      }
    })());
  }

  /** The signed-in student's items, in the order pressed. */
  get items(): OutboxItem[] {
    // Read for the view's sake: a run notes a change of student, and the screens follow.
    void this.state.student;
    const student = this.student();
    return student === undefined ? [] : this.state.all.filter((i) => i.student === student);
  }

  /** Notes and reopen reasons waiting for one ticket. */
  forTicket(ticketId: ServerId): OutboxItem[] {
    return this.items.filter(
      (i) => (i.kind === 'note' || i.kind === 'reopen') && String(i.record.TICKETID) === String(ticketId),
    );
  }
  get tickets(): OutboxItem[] {
    return this.items.filter((i) => i.kind === 'ticket');
  }
  survey(ticketId: ServerId): OutboxItem | undefined {
    return this.items.find((i) => i.kind === 'survey' && String(i.record.TICKETID) === String(ticketId));
  }
  rating(faqId: ServerId): OutboxItem | undefined {
    return this.items.find((i) => i.kind === 'rating' && String(i.record.FAQID) === String(faqId));
  }

  /** Calls `fn` with each item once the server has taken it; the returned function stops that. */
  onSent(fn: (item: OutboxItem) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Sends a create request. Without an answer (no connection, a timeout, 502–504, 507) it is kept
   * and sent later with the same key, and so is one the server took but failed (500, kept as sent
   * but failed); behind items still waiting it is kept at once. Rejects with the failure (already
   * reported) when the server refused it, or when it cannot be kept.
   */
  async submit<K extends OutboxKind>(
    kind: K,
    record: OutboxRequests[K],
    about?: string,
  ): Promise<SubmitOutcome> {
    const key = this.deps.newKey();
    const student = this.student();
    // Sent at once (in the same turn as the tap) unless earlier items still wait.
    if (student === undefined || !this.items.some((i) => i.refusal === undefined)) {
      try {
        await SEND[kind](this.deps.services, record, { idempotencyKey: key });
        return 'sent';
      } catch (e) {
        const failure = failureOf(e);
        // A session that ended keeps the text for its student, like a lost connection.
        const keepable = isUnanswered(failure) || failure.status === 401 || failedOnServer(failure);
        const failed = failedOnServer(failure) ? messageOf(failure) : undefined;
        if (
          student === undefined ||
          !keepable ||
          !(await this.keep(student, kind, key, record, { reported: true, failed, about }))
        )
          throw failure;
        return 'queued';
      }
    }
    if (!(await this.keep(student, kind, key, record, { reported: false, about })))
      return SEND[kind](this.deps.services, record, { idempotencyKey: key }).then(() => 'sent' as const);
    void this.run();
    return 'queued';
  }

  private async keep<K extends OutboxKind>(
    student: string,
    kind: K,
    key: string,
    record: OutboxRequests[K],
    kept: { reported: boolean; failed?: string; about: string | undefined },
  ): Promise<boolean> {
    const { reported, failed, about } = kept;
    await this.load();
    const createdAt = this.deps.now();
    let id: number;
    try {
      id = await this.deps.db().unit(async (db) => {
        const row = [
          student,
          kind,
          key,
          JSON.stringify(record),
          failed ?? null,
          reported ? 1 : 0,
          createdAt,
          about ?? null,
        ];
        await db.run(INSERT, row);
        return Number((await db.query(LAST_ID)).rows[0]?.id);
      });
    } catch {
      return false;
    }
    const item = {
      ...{ id, student, kind, key, record, about, refusal: undefined, failed, reported, createdAt },
      sending: false,
    };
    this.state.all.push(item as OutboxItem);
    return true;
  }

  /**
   * "Send now": the waiting items go, in the order pressed (an item sent but failed goes in its
   * place, before those behind it). A refused item goes again with its texts as edited (a changed
   * request gets a new key: the server never stored the refused one).
   */
  async sendNow(id?: number, edits?: Record<string, string>): Promise<void> {
    await this.load();
    const item = id === undefined ? undefined : this.items.find((i) => i.id === id);
    if (item && !item.sending && (item.refusal !== undefined || edits)) {
      const record = { ...item.record } as Record<string, unknown>;
      for (const { field } of EDITABLE[item.kind]) {
        const text = edits?.[field];
        if (text !== undefined) record[field] = text.trim();
      }
      const changed = JSON.stringify(record) !== JSON.stringify(item.record);
      const key = changed ? this.deps.newKey() : item.key;
      try {
        await this.deps
          .db()
          .run(UPDATE, [
            key,
            JSON.stringify(record),
            null,
            item.failed ?? null,
            item.reported ? 1 : 0,
            item.id,
            item.student,
          ]);
      } catch {
        return;
      }
      Object.assign(item, { key, record, refusal: undefined });
    }
    await this.run();
  }

  /** Drops an item (the screens ask the student first). */
  async discard(id: number): Promise<void> {
    const item = this.items.find((i) => i.id === id);
    if (!item || item.sending) return;
    try {
      await this.deps.db().run(DELETE, [item.id, item.student]);
    } catch {
      return;
    }
    this.forget(item);
  }

  /** Sends the signed-in student's waiting items one at a time, in order; one run at a time. */
  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const running = (async () => {
      await this.load();
      this.state.student = this.student();
      do {
        this.again = false;
        await this.drain();
      } while (this.again);
    })().finally(() => (this.running = undefined));
    this.running = running;
    return running;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const next = this.items.find((i) => i.refusal === undefined);
      if (!next || !(await this.attempt(next))) return;
    }
  }

  /**
   * One try of an item; false when the run must stop: no answer, the session has ended, or the
   * server failed it (the items behind it wait, so that they go in the order pressed).
   */
  private async attempt(item: OutboxItem): Promise<boolean> {
    item.sending = true;
    try {
      await SEND[item.kind](this.deps.services, item.record as never, {
        idempotencyKey: item.key,
        repeat: item.reported,
      });
    } catch (e) {
      item.sending = false;
      const failure = failureOf(e);
      const failed = failedOnServer(failure) ? messageOf(failure) : undefined;
      const stop = isUnanswered(failure) || failure.status === 401 || failed !== undefined;
      const refusal = stop ? undefined : messageOf(failure);
      if (!item.reported || refusal !== undefined || failed !== item.failed) {
        try {
          await this.deps
            .db()
            .run(UPDATE, [
              item.key,
              JSON.stringify(item.record),
              refusal ?? null,
              failed ?? null,
              1,
              item.id,
              item.student,
            ]);
        } catch {
          /* kept in memory for this run of the app */
        }
        item.reported = true;
        item.refusal = refusal;
        item.failed = failed;
      }
      return !stop;
    }
    item.sending = false;
    try {
      await this.deps.db().run(DELETE, [item.id, item.student]);
    } catch {
      /* the key makes a later repeat harmless */
    }
    this.forget(item);
    for (const fn of [...this.listeners]) {
      try {
        fn(item);
      } catch {
        /* a screen's fault stops neither the run nor the other screens */
      }
    }
    return true;
  }

  private forget(item: OutboxItem): void {
    const at = this.state.all.findIndex((i) => i.id === item.id);
    if (at >= 0) this.state.all.splice(at, 1);
  }
}

const KINDS = new Set<string>(Object.keys(SEND));

function fromRow(r: Record<string, unknown>): OutboxItem | undefined {
  let record: unknown;
  try {
    record = JSON.parse(String(r.body));
  } catch {
    return undefined;
  }
  const kind = String(r.kind);
  if (!KINDS.has(kind) || typeof record !== 'object' || record === null) return undefined;
  return {
    id: Number(r.id),
    student: String(r.student),
    kind,
    key: String(r.idempotency_key),
    record,
    about: r.about === null || r.about === undefined ? undefined : String(r.about),
    refusal: r.refusal === null || r.refusal === undefined ? undefined : String(r.refusal),
    failed: r.failed === null || r.failed === undefined ? undefined : String(r.failed),
    reported: Number(r.reported) === 1,
    createdAt: Number(r.created_at),
    sending: false,
  } as OutboxItem;
}

/** A fresh `Idempotency-Key` (a version-4 UUID). */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** "Discard" on a waiting item: only after the student confirms. */
export async function discardConfirmed(ui: Ui, outbox: Outbox, id: number): Promise<void> {
  if (await ui.confirm(TEXTS.discardConfirmTitle, TEXTS.discardConfirmText)) await outbox.discard(id);
}

/** The line a waiting item shows: the student's text (a new ticket's description), shortened. */
export function outboxPreview(item: OutboxItem): string {
  const r = item.record as unknown as Record<string, unknown>;
  const shown =
    item.kind === 'survey'
      ? (r.ANSWER2 ?? r.ANSWER1)
      : item.kind === 'rating'
        ? (r.COMMENTS ?? `${String(r.RATE)} / 5`)
        : r.DESCRIPTION;
  const text = String(shown ?? '');
  return text.length > 140 ? `${text.slice(0, 139)}…` : text;
}

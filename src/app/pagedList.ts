import type { DataCache } from './dataCache';
import type { ResourceState, ResourceStatus } from './resource';
import type { HttpFailure } from '../services/http';

/** Why no page was asked for: one of this listing is on its way, or the last one failed. */
export type PageRefusal = 'pending' | 'held';
/**
 * How an asked page ended: rows appended, an empty page (the list ends), a failure (the list is
 * held until the next reset), or an answer of an earlier listing, dropped.
 */
export type PageOutcome = 'rows' | 'empty' | 'failed' | 'stale';

/**
 * A paged server list: page counter from 1, rows appended page after page, end of the list on an
 * empty page or once the rows held equal the total carried by a page's first row. Each reset
 * starts a new listing; an answer that arrives for an earlier listing is dropped, so rows of two
 * listings never mix. The caller sends the request; the list decides when one may be sent.
 * Given a cache, a first page seen before in this sign-in shows at once, until its answer comes.
 */
export class PagedList<Row, Criteria extends { page?: number }> implements ResourceState {
  rows: Row[] = [];
  /** The number of the next page to ask for. */
  page = 1;
  /** No further page is to be asked for: the list has ended, or its first page is not in yet. */
  ended = true;
  /** A page failed: nothing more is asked for until the next reset. */
  held = false;
  /** Counts the listings. */
  listing = 0;
  /** The criteria of the current listing; each request first writes its page into them. */
  criteria!: Criteria;
  /** Why the last page failed. */
  error: HttpFailure | undefined = undefined;
  /** The listing whose page is on its way. */
  private pending: number | undefined;
  /** The current listing's first page was answered with no rows. */
  private none = false;

  /**
   * `totalOf` reads the total that a page's first row carries (a number or a numeric text);
   * `cached` names the read whose first pages are kept (its operation) in `cache`.
   */
  constructor(
    private readonly totalOf: (row: Row) => unknown,
    private readonly cached?: { cache: DataCache; op: string },
  ) {}

  /** A page of the current listing is on its way. */
  get loading(): boolean {
    return this.pending !== undefined && this.pending === this.listing;
  }
  get busy(): boolean {
    return this.loading;
  }
  get status(): ResourceStatus {
    if (this.held) return 'failed';
    if (this.rows.length) return 'ready';
    if (this.loading) return 'loading';
    return this.none ? 'empty' : 'idle';
  }

  /**
   * Starts a new listing with these criteria (kept as given): page 1, no rows, not held.
   * The list counts as ended until its first page is in, unless `keepTrigger` leaves that as it was.
   */
  reset(criteria: Criteria, opts: { keepTrigger?: boolean } = {}): void {
    // The same listing asked for again while its first page is on its way (a double tap).
    if (this.loading && this.page === 1 && sameCriteria(criteria, this.criteria)) return;
    this.listing += 1;
    this.criteria = criteria;
    this.page = 1;
    this.rows = [];
    this.held = false;
    this.none = false;
    this.error = undefined;
    if (!opts.keepTrigger) this.ended = true;
  }

  /** Drops the answer of any page still on its way (the screen is left). */
  abandon(): void {
    this.listing += 1;
  }

  /**
   * Asks for the next page through `ask`, called at once with a copy of the criteria. A refusal
   * is told at once; otherwise the outcome once the answer (the page's rows) is in.
   */
  load(ask: (criteria: Criteria) => Promise<Row[]>): PageRefusal | Promise<PageOutcome> {
    if (this.loading) return 'pending';
    if (this.held) return 'held';
    const listing = (this.pending = this.listing);
    this.criteria.page = this.page;
    const criteria = { ...this.criteria };
    const send = () => ask(criteria);
    let reply: Promise<Row[]>;
    let shown: Row[] | undefined;
    try {
      if (this.page === 1 && this.cached) [reply, shown] = this.firstPage(criteria, send);
      else reply = send();
    } catch (e) {
      reply = Promise.reject(e);
    }
    return this.settle(listing, reply, shown);
  }

  /**
   * The first page through the cache: the last rows of this listing shown until the answer comes.
   * Also tells what was shown (the cache's own answer, as kept).
   */
  private firstPage(criteria: Criteria, send: () => Promise<Row[]>): [Promise<Row[]>, Row[] | undefined] {
    const { cache, op } = this.cached!;
    const key = [op, criteria];
    const seen = cache.peek<Row[]>(key);
    const shown = seen?.length ? seen : undefined;
    if (shown) this.rows = [...shown];
    return [cache.read(key, send), shown];
  }

  private async settle(listing: number, reply: Promise<Row[]>, shown?: Row[]): Promise<PageOutcome> {
    let rows: Row[];
    try {
      rows = await reply;
    } catch (e) {
      if (listing !== this.listing) return 'stale';
      this.pending = undefined;
      this.held = true;
      this.error = e as HttpFailure;
      return 'failed';
    }
    if (listing !== this.listing) return 'stale';
    this.pending = undefined;
    // A first page answered as the cache showed it (the cache then gives back its own answer)
    // leaves the rows on the screen untouched, so nothing is drawn again; any other replaces them.
    if (rows === shown) return this.appended(rows);
    if (this.page === 1) this.rows = [];
    if (rows.length === 0) {
      this.ended = true;
      this.none = this.page === 1;
      return 'empty';
    }
    // Appended in place: a view over the list renders only the new rows.
    for (const row of rows) this.rows.push(row);
    return this.appended(rows);
  }

  private appended(rows: Row[]): 'rows' {
    this.ended = this.rows.length === Number(this.totalOf(rows[0]!));
    this.page += 1;
    return 'rows';
  }
}

const sameCriteria = (a: { page?: number }, b: { page?: number }) =>
  JSON.stringify({ ...a, page: 1 }) === JSON.stringify({ ...b, page: 1 });

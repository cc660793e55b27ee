import type { DataCache, QueryKey } from './dataCache';
import type { HttpFailure } from '../services/http';

/**
 * Where a screen's read stands: nothing asked yet, on its way with nothing to show, shown (rows
 * or a record), answered with nothing, or failed (what was shown before stays).
 */
export type ResourceStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'failed';

/** What pages and the message line read of a screen's read. */
export interface ResourceState {
  readonly status: ResourceStatus;
  /** A request is on its way (what is shown may be the last answer of this sign-in). */
  readonly busy: boolean;
  readonly error: HttpFailure | undefined;
}

/** How a read ended: shown, empty, failed, or dropped for a later read. */
export type ReadOutcome = 'ready' | 'empty' | 'failed' | 'stale';

/**
 * One read a screen shows, through the cache: the last answer of this sign-in at once, then the
 * server's. A later read wins over one still on its way; `retry` repeats the last one.
 */
export class Resource<T> implements ResourceState {
  status: ResourceStatus = 'idle';
  data: T | undefined = undefined;
  error: HttpFailure | undefined = undefined;
  busy = false;
  private seq = 0;
  private last: (() => Promise<ReadOutcome>) | undefined;

  /** `empty` tells an answer with nothing to show. */
  constructor(
    private readonly cache: DataCache,
    private readonly empty: (data: T) => boolean = () => false,
  ) {}

  /** Reads through the cache; the cached answer, if any, is shown before this resolves. */
  async read(key: QueryKey, run: () => Promise<T>): Promise<ReadOutcome> {
    const mine = ++this.seq;
    const session = this.cache.session();
    this.last = () => this.read(key, run);
    const cached = this.cache.peek<T>(key);
    if (cached !== undefined) this.show(cached);
    else if (this.status !== 'ready') this.status = 'loading';
    this.busy = true;
    this.error = undefined;
    let data: T;
    try {
      data = await this.cache.read(key, run);
    } catch (e) {
      if (mine !== this.seq) return 'stale';
      this.busy = false;
      this.error = e as HttpFailure;
      this.status = 'failed';
      return 'failed';
    }
    // an answer for a student signed out since shows nowhere
    if (mine !== this.seq || session !== this.cache.session()) return 'stale';
    this.busy = false;
    return this.show(data);
  }

  /** "Try again": the last read once more. */
  retry(): Promise<ReadOutcome> {
    return this.last?.() ?? Promise.resolve('stale');
  }

  /** Drops the answer of a read still on its way (the screen is left). */
  abandon(): void {
    this.seq += 1;
    this.busy = false;
  }

  private show(data: T): 'ready' | 'empty' {
    this.data = data;
    this.status = this.empty(data) ? 'empty' : 'ready';
    return this.status;
  }
}

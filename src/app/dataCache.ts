import type { QueryClient, QueryKey } from '@tanstack/query-core';
import type { Services } from '../services/types';

export type { QueryKey };

/**
 * The reads each write changes, by the first part of their keys (a read's key starts with its
 * operation): a write drops them, so the next entry shows fresh rows rather than the old ones.
 */
export const WRITES = {
  'Tickets.create': ['Tickets.query', 'Tickets.closedfeedback'],
  'Tickets.createSurvey': ['Tickets.query', 'Tickets.closedfeedback'],
  'Tickets.surveyfeedback': ['Tickets.query', 'Tickets.closedfeedback'],
  'TicketActions.create': ['Tickets.query', 'Tickets.closedfeedback'],
  'TicketActions.attach': ['Tickets.query'],
  'Faqs.create': ['Faqs.query'],
  'Faqs.update': ['Faqs.query'],
  'Appointments.confirmappointment': ['Appointments.query', 'Appointments.getmyappointment'],
  'Appointments.cancelappointment': ['Appointments.query', 'Appointments.getmyappointment'],
} as const satisfies Record<string, readonly string[]>;

/**
 * The screens' reads, kept in memory for the signed-in student: a screen seen before shows its
 * last answer at once while it asks again. Nothing is fresh and nothing is shared: every read
 * still sends its own request, so the server sees the same requests as without the cache.
 * Everything goes when the key changes (another sign-in), at sign-out and when the session ends.
 *
 * The library loads with the first read (the sign-in screen reads nothing): until then there is
 * nothing to show.
 */
export class DataCache {
  private client: QueryClient | undefined;
  private loading: Promise<QueryClient> | undefined;
  /** The key the cached answers were read with. */
  private owner: string | undefined;

  /** `key()`: the signed-in student's key (none while signed out). */
  constructor(private readonly key: () => string | undefined) {}

  /** Names the sign-in the cache serves (changes with each sign-in and sign-out). */
  session(): string | undefined {
    this.follow();
    return this.owner;
  }

  /** The last answer of a read in this sign-in, if any. */
  peek<T>(queryKey: QueryKey): T | undefined {
    this.follow();
    return this.client?.getQueryData<T>(queryKey);
  }

  /**
   * Sends a read and keeps its answer. What resolves is the answer as kept: the parts equal to the
   * last answer's are the last answer's own objects, so rows a refresh did not change stay the
   * same rows on the screen and are not drawn again.
   */
  async read<T>(queryKey: QueryKey, run: () => Promise<T>): Promise<T> {
    this.follow();
    const owner = this.owner;
    const loaded = this.load();
    const data = await run();
    // an answer read for a student since signed out is kept by no one; the answer never waits
    // for the library to load
    const keep = (client: QueryClient): T => {
      if (owner !== this.owner || owner !== this.key()) return data;
      return client.setQueryData<T>(queryKey, data) ?? data;
    };
    if (this.client) return keep(this.client);
    void loaded.then(keep);
    return data;
  }

  /** Drops the reads whose keys start with one of these operations. */
  drop(operations: readonly string[]): void {
    for (const op of operations) this.client?.removeQueries({ queryKey: [op] });
  }

  /** Forgets every read (sign-out, an ended session). */
  clear(): void {
    this.client?.clear();
    this.owner = this.key();
  }

  /** Loads the library ahead of the first read (while the dashboard is idle). */
  async warm(): Promise<void> {
    await this.load();
  }

  private load(): Promise<QueryClient> {
    return (this.loading ??= import('@tanstack/query-core').then(
      ({ QueryClient }) =>
        // answers are only kept here (nothing is fetched through the client): no stale time, no
        // retries; a read no screen has asked for in ten minutes goes
        (this.client = new QueryClient({ defaultOptions: { queries: { gcTime: 600_000 } } })),
    ));
  }

  private follow(): void {
    const key = this.key();
    if (key !== this.owner) this.clear();
  }
}

/** The services with each write dropping the reads it changes once it has been answered. */
export function invalidatingServices(services: Services, cache: DataCache): Services {
  const out = { ...services } as unknown as Record<string, Record<string, unknown>>;
  for (const [name, drops] of Object.entries(WRITES)) {
    const [service, op] = name.split('.') as [string, string];
    const group = (out[service] = { ...out[service] });
    const write = group[op] as (...a: unknown[]) => Promise<unknown>;
    group[op] = (...args: unknown[]) => {
      const answer = write(...args);
      // a failed write may have changed something too
      const drop = () => cache.drop(drops);
      answer.then(drop, drop);
      return answer;
    };
  }
  return out as unknown as Services;
}

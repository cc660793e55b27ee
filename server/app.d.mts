import type { FastifyInstance } from 'fastify';

export interface SampleStudent {
  username: string;
  password: string;
  id: number;
  firstName: string;
  lastName: string;
}

/** Development sign-ins of the sample data. */
export const SAMPLE_STUDENTS: readonly SampleStudent[];

export interface StartOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file; ':memory:' (the default) or a new file gives a freshly seeded database. */
  dbPath?: string;
  /** Production mode hides /dev/. Default: NODE_ENV === 'production'. */
  production?: boolean;
  /** false (default), true, or Fastify logger options; keys, passwords and cookies are never logged. */
  logger?: boolean | Record<string, unknown>;
  /** The server's clock; sample dates, key lifetimes and sign-in limits follow it. */
  now?: () => Date;
  /** Origins besides the Capacitor shells allowed to call and frame the server. Default: APP_ORIGINS. */
  appOrigins?: string[];
  /** Fastify's trustProxy: which proxies' X-Forwarded-* headers count. Default: TRUST_PROXY. */
  trustProxy?: boolean | number | string[];
  /** Seed the sample students and data into an empty database. Default: development, or SAMPLE_DATA=on. */
  sampleData?: boolean;
  /** Overrides of the sign-in limits (see signin-limits.mjs). */
  signInLimits?: Partial<{
    windowMs: number;
    perAccountClient: number;
    perClient: number;
    accountFree: number;
    accountDelayMs: number;
    accountMaxDelayMs: number;
    perDevice: number;
    clientMaxDelayMs: number;
    pairMaxDelayMs: number;
    maxEntries: number;
  }>;
  /** How long a client may take, in ms: idleMs without sending anything (default 30 s), headersMs for
   * its headers (20 s), requestMs for the whole request (120 s). Longer ones lose their connection. */
  timeouts?: Partial<{ idleMs: number; headersMs: number; requestMs: number }>;
  /** Open connections one client address (IPv6: its /64) may hold; default 64. Not counted for
   * loopback in development, nor when a proxy is trusted. */
  connectionsPerClient?: number;
  /** The most the database may grow to, in bytes (writes beyond it answer 507). Default: DB_MAX_MB. */
  maxDbBytes?: number;
  /** Overrides of the per-student quotas (see quotas.mjs). */
  quotas?: Partial<{
    attachmentBytesPerHour: number;
    attachmentBytesPerDay: number;
    ticketsPerDay: number;
    notesPerDay: number;
    repeatKeysPerDay: number;
  }>;
}

export interface RunningServer {
  /** For example http://127.0.0.1:8787 */
  url: string;
  close(): Promise<void>;
  app: FastifyInstance;
  /** Runs the timed clean-up now: expired keys (and their device registrations), limits, repeats, quotas. */
  purge(): void;
  /** Whether the sample data was seeded (an empty database) or allowed to be. */
  sampleData: boolean;
  /** The sizes of the tables kept in memory (sign-in counters, clients holding connections). */
  memoryTables(): Record<string, number>;
  /** Production mode only: the sample students found in the database and removed, with all they held. */
  removedSampleStudents: string[];
}

export function startServer(opts?: StartOptions): Promise<RunningServer>;

/** A request path as logged: no query string and no handshake key. */
export function safeUrl(url: string): string;

/** The operations table: OPERATIONS[Service][operation]. */
export const OPERATIONS: Readonly<Record<string, Readonly<Record<string, unknown>>>>;

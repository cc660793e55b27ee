import type { SqlConnection, SqlDatabase, SqlResult, SqlValue } from './types';

/**
 * One handle, one queue: statements and units run strictly one after another, in the order
 * issued. `opened` resolves with the raw connection; statements issued before it queue behind it.
 * `afterWrite` persists the database after each unit that ran a writing statement.
 */
export class QueuedDatabase implements SqlDatabase {
  private tail: Promise<unknown>;

  constructor(
    private readonly opened: Promise<SqlConnection>,
    private readonly afterWrite?: () => Promise<void>,
  ) {
    this.tail = opened.catch(() => undefined);
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    return this.unit((db) => db.query(sql, params));
  }
  run(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    return this.unit((db) => db.run(sql, params));
  }

  unit<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      const raw = await this.opened;
      let wrote = false;
      const tracked: SqlConnection = {
        query: (sql, params) => raw.query(sql, params),
        run: (sql, params) => {
          wrote = true;
          return raw.run(sql, params);
        },
      };
      try {
        return await work(tracked);
      } finally {
        if (wrote && this.afterWrite) await this.afterWrite().catch(() => undefined);
      }
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

import initSqlJs from 'sql.js';
import { QueuedDatabase } from '../../src/platform/sqlQueue';
import type { SqlConnection } from '../../src/platform/types';

/** A real in-memory SQLite (sql.js, the engine of the web build) behind the app's queue. */
export async function sqljsDatabase(): Promise<QueuedDatabase> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const conn: SqlConnection = {
    async query(sql, params = []) {
      const stmt = db.prepare(sql);
      stmt.bind(params);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return { rows, changes: 0 };
    },
    async run(sql, params = []) {
      db.run(sql, params);
      return { rows: [], changes: db.getRowsModified() };
    },
  };
  return new QueuedDatabase(Promise.resolve(conn));
}

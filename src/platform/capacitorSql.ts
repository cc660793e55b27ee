/*
 * Opens the app's SQLite database and returns at once with a queue built on the still pending
 * connection. The connection is narrowed to `query` and `run`, and on the web a save step copies
 * the database to the browser's store.
 */
import { Capacitor } from '@capacitor/core';
import type { SqlConnection, SqlValue } from './types';
import { QueuedDatabase } from './sqlQueue';

const DB_NAME = 'kest_master';

/**
 * Opens the local database: the native SQLite plugin on Android/iOS, jeep-sqlite (sql.js in
 * IndexedDB) on the web, where every write unit is saved to the store so a reload keeps it.
 */
export function openDatabase(): QueuedDatabase {
  const web = Capacitor.getPlatform() === 'web';
  let save: (() => Promise<void>) | undefined;
  const opened = (async (): Promise<SqlConnection> => {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    if (web) {
      const { defineCustomElements } = await import('jeep-sqlite/loader');
      await defineCustomElements(window);
      // One element serves the page, so a second open reuses it.
      if (!document.querySelector('jeep-sqlite')) {
        const el = document.createElement('jeep-sqlite');
        el.setAttribute('wasmpath', 'assets');
        // With autosave off, changes reach the store only through `save`.
        el.setAttribute('autosave', 'false');
        document.body.appendChild(el);
      }
      await customElements.whenDefined('jeep-sqlite');
      await sqlite.initWebStore();
      save = () => sqlite.saveToStore(DB_NAME);
    }
    // A connection the plugin already holds is taken up again, because creating a second one under
    // the same name fails.
    const existing = (await sqlite.isConnection(DB_NAME, false)).result;
    const db = existing
      ? await sqlite.retrieveConnection(DB_NAME, false)
      : await sqlite.createConnection(DB_NAME, false, 'no-encryption', 1, false);
    await db.open();
    return {
      async query(sql: string, params: SqlValue[] = []) {
        const r = await db.query(sql, params);
        return { rows: (r.values ?? []) as Record<string, unknown>[], changes: 0 };
      },
      async run(sql: string, params: SqlValue[] = []) {
        // `false` keeps the plugin from wrapping the statement in its own transaction, which would
        // clash with one already open.
        const r = await db.run(sql, params, false);
        return { rows: [], changes: r.changes?.changes ?? 0 };
      },
    };
  })();
  // `save` is read at call time because it is set during opening; on a phone it stays undefined
  // and this resolves immediately.
  return new QueuedDatabase(opened, () => (save ? save() : Promise.resolve()));
}

import { Capacitor } from '@capacitor/core';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { FAILED_READ, readOf, StoreBackend, type BackendRead } from '../ports/store-backend.port';
import { isJsonObject } from '../../core/records';
import type { Diagnostics } from '../ports/diagnostics.port';

/** Pauses between the attempts of one opening of the database; after the last, the operation gives up. */
export const SQLITE_OPEN_RETRY_DELAYS_MS: readonly number[] = [200, 500, 1000];

/**
 * The plugin's connection registry of this page. The plugin keeps one per page and so should the app:
 * a second registry would see the first one's connections as leftovers and close them.
 */
let registry: Promise<SQLiteConnection> | undefined;

function connectionRegistry(): Promise<SQLiteConnection> {
  // Loaded only on the phone, so a browser never fetches the plugin's code.
  registry ??= import('@capacitor-community/sqlite').then(
    ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
    (error: unknown) => {
      registry = undefined;
      throw error;
    },
  );
  return registry;
}

const pause = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));

/**
 * The phone's SQLite database: one table of key and JSON text.
 *
 * Where the plugin is present this back end is the phone's store, whatever happens: a database that
 * cannot be opened just now is opened again at the next operation, and never given up for another back
 * end that holds other values. The plugin's connections live on the native side and outlast the web
 * view, which iOS reloads when its content process dies while the app runs on: such a connection is
 * taken over, or closed and made anew, never refused as one that "already exists".
 */
export class SqliteStoreBackend extends StoreBackend {
  readonly name = 'sqlite';
  private databaseName = '';
  private connection: Promise<SQLiteDBConnection | undefined> | undefined;

  constructor(private readonly diagnostics: Diagnostics) {
    super();
  }

  async open(databaseName: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('CapacitorSQLite')) return false;
    this.databaseName = databaseName;
    // Opening starts now, and each operation waits for it, so no time limit on choosing a back end
    // can hand the phone's data over to another one.
    void this.connected();
    return true;
  }

  /** A database that could not be opened after the retries, or a query that failed, is a failed read. */
  async getItem(key: string): Promise<BackendRead> {
    try {
      const db = await this.connected();
      if (!db) return FAILED_READ;
      const result = await db.query('SELECT value FROM kv WHERE key = ?;', [key]);
      const row: unknown = result.values?.[0];
      if (row === undefined) return readOf(undefined);
      return isJsonObject(row) ? readOf(row['value']) : { outcome: 'damaged' };
    } catch (error) {
      this.diagnostics.record('sqlite-store.getItem', error);
      return FAILED_READ;
    }
  }

  async setItem(key: string, value: string): Promise<boolean> {
    try {
      const db = await this.connected();
      if (!db) return false;
      await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?);', [key, value]);
      return true;
    } catch (error) {
      this.diagnostics.record('sqlite-store.setItem', error);
      return false;
    }
  }

  async removeItem(key: string): Promise<boolean> {
    try {
      const db = await this.connected();
      if (!db) return false;
      await db.run('DELETE FROM kv WHERE key = ?;', [key]);
      return true;
    } catch (error) {
      this.diagnostics.record('sqlite-store.removeItem', error);
      return false;
    }
  }

  /** The open database; undefined when it could not be opened this time, and then tried anew next time. */
  private connected(): Promise<SQLiteDBConnection | undefined> {
    this.connection ??= this.openWithRetries().then((db) => {
      if (!db) this.connection = undefined;
      return db;
    });
    return this.connection;
  }

  private async openWithRetries(): Promise<SQLiteDBConnection | undefined> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.openDatabase(attempt > 0);
      } catch (error) {
        this.diagnostics.record('sqlite-store.open', error);
        if (attempt >= SQLITE_OPEN_RETRY_DELAYS_MS.length) return undefined;
        await pause(SQLITE_OPEN_RETRY_DELAYS_MS[attempt]);
      }
    }
  }

  private async openDatabase(retrying: boolean): Promise<SQLiteDBConnection> {
    const sqlite = await connectionRegistry();
    const name = this.databaseName;
    // After a reload this page's registry is empty while the native side still holds the connections
    // of the page before: the check then closes them, and reports whether this page's own are in place.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    let db: SQLiteDBConnection;
    if (consistent && (await sqlite.isConnection(name, false)).result === true) {
      db = await sqlite.retrieveConnection(name, false);
    } else {
      // An attempt after a failed one first clears any half-made connection of that name.
      if (retrying) await sqlite.closeConnection(name, false).catch(() => undefined);
      db = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    }
    if ((await db.isDBOpen()).result !== true) await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);');
    return db;
  }
}

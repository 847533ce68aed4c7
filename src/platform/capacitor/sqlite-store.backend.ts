import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { StoreBackend } from '../ports/store-backend.port';

/** The phone's SQLite database: one table of key and JSON text. */
export class SqliteStoreBackend extends StoreBackend {
  readonly name = 'sqlite';
  private db: SQLiteDBConnection | undefined;

  async open(databaseName: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      // Loaded only on the phone, so a browser never fetches the plugin's code.
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const db = await sqlite.createConnection(databaseName, false, 'no-encryption', 1, false);
      await db.open();
      await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);');
      this.db = db;
      return true;
    } catch {
      return false;
    }
  }

  async getItem(key: string): Promise<string | undefined> {
    try {
      const result = await this.db?.query('SELECT value FROM kv WHERE key = ?;', [key]);
      const row: unknown = result?.values?.[0];
      if (typeof row === 'object' && row !== null && 'value' in row && typeof row.value === 'string') {
        return row.value;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    try {
      await this.db?.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?);', [key, value]);
    } catch {
      // Callers treat writes as done; a failed write leaves the earlier value.
    }
  }

  async removeItem(key: string): Promise<void> {
    try {
      await this.db?.run('DELETE FROM kv WHERE key = ?;', [key]);
    } catch {
      // See setItem.
    }
  }
}

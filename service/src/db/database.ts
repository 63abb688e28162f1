import { type DB, openDatabase } from './connection.js';
import { migratePostgres, postgresKysely } from './postgres.js';
import { type Exec, sqliteKysely } from './sql.js';

/** The database the service runs on: SQLite in a file by default, PostgreSQL when given its address. */
export interface Database {
  kysely: Exec;
  /** The SQLite connection itself, for the parts that read it synchronously; null on PostgreSQL. */
  sqlite: DB | null;
  /** The PostgreSQL address, for threads and processes that open their own connections. */
  url: string | null;
  close(): Promise<void>;
}

export async function connect(opts: { dbPath: string; databaseUrl?: string | null }): Promise<Database> {
  if (opts.databaseUrl) {
    const { kysely } = postgresKysely(opts.databaseUrl);
    await migratePostgres(kysely);
    return { kysely, sqlite: null, url: opts.databaseUrl, close: () => kysely.destroy() };
  }
  const db = openDatabase(opts.dbPath);
  return { kysely: sqliteKysely(db), sqlite: db, url: null, close: async () => void db.close() };
}

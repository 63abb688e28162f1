import type Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, type RawBuilder, SqliteDialect, sql } from 'kysely';

export { sql };

/** Where queries run: the database, or one transaction on it (a Kysely transaction is a Kysely too). */
export type Exec = Kysely<any>;

export const isPostgres = (ex: Exec) => ex.getExecutor().adapter instanceof PostgresAdapter;

/** The one place a dialect gets SQL of its own. */
export const byDialect = <T>(ex: Exec, d: { sqlite: T; postgres: T }): T => (isPostgres(ex) ? d.postgres : d.sqlite);

/**
 * Holds a row until the transaction ends. SQLite needs nothing: its one connection runs one
 * transaction at a time. NO KEY UPDATE still makes holders wait for each other, but not a foreign
 * key's check of the row, so holding a user and naming an event cannot deadlock with the reverse.
 */
export async function lockRow(ex: Exec, table: 'events' | 'users', id: string): Promise<void> {
  if (isPostgres(ex)) await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR NO KEY UPDATE`.execute(ex);
}

/** Lets one transaction at a time past this point across processes; SQLite's one connection already does. */
export async function oneAtATime(ex: Exec, key: number): Promise<void> {
  if (isPostgres(ex)) await sql`SELECT pg_advisory_xact_lock(${key})`.execute(ex);
}

/** A unique (or primary key) violation, as either engine reports it; its message differs between them. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Text PostgreSQL would not take (NUL, a byte sequence not in its encoding) that reached it anyway. */
export const isUnstorableText = (err: unknown) => ['22021', '22P05'].includes(String((err as { code?: unknown } | null)?.code));

/**
 * SQLite: copies the write-ahead log into the database file and empties it, so rows just deleted
 * (zeroed there by secure_delete) are left readable nowhere. Busy readers make it wait for the next.
 */
export async function checkpoint(ex: Exec): Promise<void> {
  if (!isPostgres(ex) && !ex.isTransaction) await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(ex).catch(() => {});
}

/** Runs `fn` in a transaction: the caller's, when it is in one, else a new one. */
export const atomic = <T>(ex: Exec, fn: (t: Exec) => Promise<T>): Promise<T> =>
  ex.isTransaction ? fn(ex) : ex.transaction().execute(fn);

/** All rows of a query. */
export async function rows<T>(ex: Exec, q: RawBuilder<T>): Promise<T[]> {
  return (await q.execute(ex)).rows;
}

/** The first row, if any. */
export async function row<T>(ex: Exec, q: RawBuilder<T>): Promise<T | undefined> {
  return (await q.execute(ex)).rows[0];
}

/** The first column of every row. */
export async function column<T>(ex: Exec, q: RawBuilder<Record<string, T>>): Promise<T[]> {
  return (await q.execute(ex)).rows.map((r) => Object.values(r)[0] as T);
}

/** The first column of the first row, if any. */
export async function value<T>(ex: Exec, q: RawBuilder<Record<string, T>>): Promise<T | undefined> {
  const r = (await q.execute(ex)).rows[0];
  return r ? (Object.values(r)[0] as T) : undefined;
}

/** Runs a write; returns how many rows it changed. */
export async function run(ex: Exec, q: RawBuilder<unknown>): Promise<number> {
  return Number((await q.execute(ex)).numAffectedRows ?? 0n);
}

/** A parenthesised list of values for `IN`; never empty, so callers check for no values first. */
export const list = (values: readonly unknown[]) => sql`(${sql.join(values)})`;

/**
 * Kysely over one better-sqlite3 connection. Statements are prepared once per SQL text: the driver
 * would otherwise prepare on every call.
 */
export function sqliteKysely(db: Database.Database): Exec {
  const prepared = new Map<string, Database.Statement>();
  const database = {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let s = prepared.get(text);
      if (!s) {
        s = db.prepare(text);
        if (prepared.size >= 1000) prepared.clear();
        prepared.set(text, s);
      }
      return s;
    },
  };
  return new Kysely<any>({ dialect: new SqliteDialect({ database }) });
}

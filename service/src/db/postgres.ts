import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { MIGRATIONS, migrationText } from './migrations.js';
import type { Exec } from './sql.js';

// Epoch milliseconds and counts come back as numbers, as SQLite gives them; all stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export function postgresKysely(url: string, max = 10): { kysely: Exec; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server ended (a restart, a failover) leaves the pool; the next query opens
  // another. Without a listener the error would end the process.
  pool.on('error', () => {});
  return { kysely: new Kysely<any>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/** The same migrations as SQLite's, in one transaction; an advisory lock keeps two starting processes from racing. */
export async function migratePostgres(db: Exec): Promise<void> {
  await db.transaction().execute(async (t) => {
    await sql`SELECT pg_advisory_xact_lock(20260001)`.execute(t);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(t);
    await sql`CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(t);
    const done = new Set((await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(t)).rows.map((r) => r.version));
    for (const [i, m] of MIGRATIONS.entries()) {
      const version = i + 1;
      if (done.has(version)) continue;
      await sql.raw(migrationText(m, 'postgres')).execute(t);
      await sql`INSERT INTO schema_migrations (version, applied_at) VALUES (${version}, ${new Date().toISOString()})`.execute(t);
    }
  });
}

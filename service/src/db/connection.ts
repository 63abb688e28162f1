import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations.js';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows (face embeddings above all) are overwritten with zeros, not left readable in free pages.
  db.pragma('secure_delete = ON');
  migrate(db);
  return db;
}

/** Random, URL-safe, unguessable: ids double as capabilities in public file addresses. */
export function newId(bytes = 16): string {
  return randomBytes(bytes).toString('base64url');
}

export const nowIso = () => new Date().toISOString();


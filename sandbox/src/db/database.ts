import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';

export const MEMORY = ':memory:';

/** Opens the SQLite database: a file (WAL, for concurrent readers) or ":memory:". */
export function openDatabase(path: string): Kysely<Database> {
  const sqlite = new SqliteDatabase(path);
  if (path !== MEMORY) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

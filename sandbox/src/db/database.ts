import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type Compilable } from 'kysely';
import type { Database } from './schema.ts';

export const MEMORY = ':memory:';

const STATEMENT_CACHE_SIZE = 256;

// Kysely asks the driver to prepare every query it runs; the same text is prepared once and the
// statement kept (the most recently used few hundred), since preparing costs more than running.
function cachePreparedStatements(sqlite: SqliteDatabase.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const statements = new Map<string, SqliteDatabase.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement) {
      statements.delete(source);
    } else {
      statement = prepare(source);
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
    }
    statements.set(source, statement);
    return statement;
  }) as typeof sqlite.prepare;
}

// Kept by the database's query executor, which every view of the database shares, so a view
// of the database finds its reader too (a transaction has an executor of its own, and no reader).
const readers = new WeakMap<object, SqliteDatabase.Database>();
type OpenedDatabase = Pick<Kysely<unknown>, 'getExecutor'>;

/**
 * A read-only connection of a file database, for the hot reads (see reusableQuery.ts): it sees
 * only what has been committed, so it never reads another request's transaction half-way.
 * An in-memory database has none.
 */
export function readerOf(db: OpenedDatabase): SqliteDatabase.Database | undefined {
  return readers.get(db.getExecutor());
}

/**
 * The rows of a read, on the read-only connection when there is one: at once, without waiting
 * in line for the writing connection behind every other request's queries (a read of many queries,
 * such as the office's list, would wait once per query). In a transaction, on its connection.
 */
export async function readCommitted<Row>(db: Pick<Kysely<unknown>, 'isTransaction' | 'getExecutor' | 'executeQuery'>, query: Compilable<Row>): Promise<Row[]> {
  const reader = db.isTransaction ? undefined : readerOf(db);
  const compiled = query.compile();
  if (!reader) return (await db.executeQuery(compiled)).rows;
  return reader.prepare(compiled.sql).all(...compiled.parameters) as Row[];
}

const versionReads = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement>();

/**
 * A number that changes whenever anything has been committed to the database, by this process or
 * another one (the reader never writes, so its `data_version` moves on every commit it can see),
 * for answers kept while nothing has changed. Undefined for a database without a reader.
 */
export function committedVersion(db: OpenedDatabase): number | undefined {
  const reader = readerOf(db);
  if (!reader) return undefined;
  let read = versionReads.get(reader);
  if (!read) versionReads.set(reader, (read = reader.prepare('PRAGMA data_version').pluck()));
  return read.get() as number;
}

/**
 * A text as a search compares it: any letter in lower case, without its accents ("Élodie",
 * "ELODIE" and "elodie" are one; so is an accent typed as a combining mark).
 */
export function foldCase(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// SQLite's lower() folds only A-Z; `fold_case` is foldCase in SQL.
function registerCaseFold(sqlite: SqliteDatabase.Database): void {
  sqlite.function('fold_case', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? foldCase(text) : text));
}

/**
 * Opens the SQLite database: a file (WAL, for concurrent readers) or ":memory:". A file's every
 * commit is synced to disk before it is answered (synchronous FULL): in WAL mode NORMAL may lose
 * the last commits at a power cut, and those are payments and credits.
 */
export function openDatabase(path: string): Kysely<Database> {
  const sqlite = new SqliteDatabase(path);
  if (path !== MEMORY) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('foreign_keys = ON');
  cachePreparedStatements(sqlite);
  registerCaseFold(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  if (path !== MEMORY) {
    const reader = new SqliteDatabase(path, { readonly: true });
    cachePreparedStatements(reader);
    registerCaseFold(reader);
    readers.set(db.getExecutor(), reader);
    const destroy = db.destroy.bind(db);
    db.destroy = async () => {
      reader.close();
      await destroy();
    };
  }
  return db;
}

import type { Statement } from 'better-sqlite3';
import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { readerOf } from './database.ts';

/**
 * A read of the hot paths, built and compiled once and then run with fresh values: `build` makes
 * it with placeholder values, in the order the caller later passes the real ones. Outside a
 * transaction it runs as a statement prepared once on the database's read-only connection; in a
 * transaction (or on a database without a reader) through Kysely, on the transaction's connection.
 */
export function reusableQuery<DB, Row, Values extends readonly unknown[]>(
  build: (db: Kysely<DB>) => Compilable<Row>,
): (db: Kysely<DB>, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<Row>>();
  const prepared = new WeakMap<object, Statement>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db).compile();
      if (query.parameters.length !== values.length) {
        throw new Error(`A reusable query takes ${query.parameters.length} values, not ${values.length}`);
      }
      compiled.set(db, query);
    }
    const reader = db.isTransaction ? undefined : readerOf(db);
    if (reader) {
      let statement = prepared.get(reader);
      if (!statement) prepared.set(reader, (statement = reader.prepare(query.sql)));
      return statement.all(...values) as Row[];
    }
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, [...values]) as CompiledQuery<Row>);
    return result.rows;
  };
}

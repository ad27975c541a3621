import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * The key of this name kept in the database, made (by `make`) and kept the first time it is
 * asked for. A kept value that `valid` refuses is an error: replacing it would silently undo
 * whatever it protects.
 */
export async function keptKey(db: Kysely<Database>, name: string, make: () => string, valid: (value: string) => boolean, now: Date): Promise<string> {
  await db
    .insertInto('kept_keys')
    .values({ name, value: make(), created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { value } = await db.selectFrom('kept_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  if (!valid(value)) throw new Error(`The ${name} kept in the database is not valid; set it by hand or start from the seed (SANDBOX_RESET=1)`);
  return value;
}

/*
 * Two single-row lookups by id: one parses the stored JSON text, the other hands back the row as
 * selected, and both give undefined when nothing matches.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

// The merchant's ordering configuration and its apps' offer text and versions.

export async function merchantOrderingConfig(db: Kysely<Database>, merchantId: string): Promise<object | undefined> {
  const row = await db.selectFrom('merchant_ordering_configs').select('config').where('merchant_id', '=', merchantId).executeTakeFirst();
  // Malformed JSON throws here instead of passing for a missing configuration.
  return row ? (JSON.parse(row.config) as object) : undefined;
}

export function appDetailsOf(db: Kysely<Database>, appId: string) {
  return db.selectFrom('app_details').selectAll().where('app_id', '=', appId).executeTakeFirst();
}

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys the sandbox makes for itself and keeps with the data they protect (the calendar key that
  // seals the customers' calendar addresses), so the addresses outlive a restart.
  await db.schema
    .createTable('kept_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('kept_keys').execute();
}

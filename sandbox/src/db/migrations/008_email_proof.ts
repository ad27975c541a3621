import type { Kysely } from 'kysely';

// Whether the account holder has shown they own the e-mail address (a reset token received by
// mail, or a provider that vouches for it). A password set before that proof can be a squatter's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('email_proven', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('email_proven').execute();
}

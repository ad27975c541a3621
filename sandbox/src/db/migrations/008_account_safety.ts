import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Whether the account holder has shown they own the e-mail address (a reset token received by
  // mail, or a provider that vouches for it). A password set before that proof can be a squatter's.
  await db.schema.alterTable('users').addColumn('email_proven', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Requests that make the platform send a mail or a text, for their limits.
  await db.schema
    .createTable('message_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('message_requests_account').on('message_requests').columns(['account_key', 'requested_at']).execute();
  await db.schema.createIndex('message_requests_client').on('message_requests').columns(['client_ip', 'requested_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message_requests').execute();
  await db.schema.alterTable('users').dropColumn('email_proven').execute();
}

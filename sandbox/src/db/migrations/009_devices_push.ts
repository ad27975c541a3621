import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Devices registered for push messages. The push token is kept only as its hash: it is what lets
  // a client listen to the device's messages.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('app_id', 'text', (c) => c.notNull().references('apps.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('tarvo', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('devices_app_token', ['app_id', 'token_hash'])
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

  // Registration identifiers handed out by the push channel stand-in (hashes only).
  await db.schema
    .createTable('push_registrations')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A message pushed to a customer, and its delivery to each of their devices. The delivery's
  // sequence number is the event id of the push channel, so a reconnecting client names the last
  // one it saw.
  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('other_data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('device_notifications')
    .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('message_id', 'text', (c) => c.notNull().references('push_messages.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('device_notifications_device').on('device_notifications').columns(['device_id', 'seq']).execute();
  await db.schema.createIndex('device_notifications_unread').on('device_notifications').columns(['user_id', 'read_at']).execute();

  // What a scheduled job has sent, by its own key, so a job that runs again sends nothing twice.
  await db.schema
    .createTable('push_jobs_sent')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('message_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['push_jobs_sent', 'device_notifications', 'push_messages', 'push_registrations', 'devices']) {
    await db.schema.dropTable(table).execute();
  }
}

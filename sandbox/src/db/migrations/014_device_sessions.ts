import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The session that gave a device its customer. When that session ends (a sign-out, or a password
  // reset ending the other sessions) the device stops getting the customer's messages at once, not
  // only from the app's next start: a phone left signed out must not show someone's messages.
  await db.schema.alterTable('devices').addColumn('session_hash', 'text').execute();
  await db.schema.createIndex('devices_session').on('devices').column('session_hash').execute();
  await sql`CREATE TRIGGER devices_leave_ended_session AFTER DELETE ON sessions BEGIN
    UPDATE devices SET user_id = NULL, session_hash = NULL WHERE session_hash = OLD.id_hash;
  END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TRIGGER devices_leave_ended_session`.execute(db);
  await db.schema.dropIndex('devices_session').execute();
  await db.schema.alterTable('devices').dropColumn('session_hash').execute();
}

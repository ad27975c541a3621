/*
 * Brings a database's tables up to date: the migration modules are gathered in one record by name,
 * and Kysely's `Migrator` applies those the database has not yet recorded as done. A failure
 * becomes a thrown error, so a caller that awaits the call does not carry on with a half-migrated
 * database unawares.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import * as initial from './migrations/001_initial.ts';
import * as galleriesSocial from './migrations/002_galleries_social.ts';
import * as catalog from './migrations/003_catalog.ts';
import * as outlets from './migrations/004_outlets.ts';
import * as containersAppointments from './migrations/006_containers_appointments.ts';
import * as coupons from './migrations/007_coupons.ts';
import * as accountSafety from './migrations/008_account_safety.ts';
import * as walletsOrders from './migrations/005_wallets_orders.ts';
import * as devicesPush from './migrations/009_devices_push.ts';
import * as feedback from './migrations/010_feedback.ts';
import * as ticketsVouchersDocuments from './migrations/011_tickets_vouchers_documents.ts';
import * as calendarFeeds from './migrations/012_calendar_feeds.ts';
import * as reminderSettings from './migrations/013_reminder_settings.ts';
import * as deviceSessions from './migrations/014_device_sessions.ts';
import * as keptKeys from './migrations/015_kept_keys.ts';
import type { Database } from './schema.ts';

/** Applied in name order; add a new entry with the next number, never edit a released one. */
export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_galleries_social': galleriesSocial,
  '003_catalog': catalog,
  '004_outlets': outlets,
  '006_containers_appointments': containersAppointments,
  '007_coupons': coupons,
  '008_account_safety': accountSafety,
  '005_wallets_orders': walletsOrders,
  '009_devices_push': devicesPush,
  '010_feedback': feedback,
  '011_tickets_vouchers_documents': ticketsVouchersDocuments,
  '012_calendar_feeds': calendarFeeds,
  '013_reminder_settings': reminderSettings,
  '014_device_sessions': deviceSessions,
  '015_kept_keys': keptKeys,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // The order of the record itself does not matter: the migrator sorts by name, so
  // `005_wallets_orders`, listed after `008_account_safety`, still runs between `004_outlets` and
  // `006_containers_appointments`.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
  // Kysely hands a failing migration back in the result instead of throwing, so without the check
  // below the failure would pass unnoticed.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // `results` can be undefined when the failure came before any migration ran; the message then
  // carries no name, and the cause tells what happened.
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

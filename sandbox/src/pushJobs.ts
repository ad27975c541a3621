import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { SETTLED_STATUSES } from './stores/appointments.ts';
import type { Database } from './db/schema.ts';
import { announce, storeMessage, type Delivery } from './stores/push.ts';
import { sendMail } from './standins/mail.ts';

// Reminders the platform pushes on its own, run on the sandbox's clock.

/** The local hour from which the evening's "bins out tonight" reminders go out. */
export const BINS_OUT_HOUR = 18;
export const JOB_INTERVAL_MS = 60_000;
export const BINS_OUT_TITLE = 'Bins out tonight';

const localDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

// Line 1 alone is only a house number: the street tells two homes with the same number apart.
export const binsOutText = (line1: string, line2 = '') => {
  const where = [line1, line2].map((part) => part.trim()).filter((part) => part !== '').join(' ');
  return `Your bins${where ? ` at ${where}` : ''} are cleaned tomorrow: please leave them out tonight.`;
};

/**
 * From 18:00 local time (at any hour when the office asks for them now), for every clean still to
 * take place tomorrow (local day): one reminder
 * per saved address and evening, however many bins or cleans stand there, and never twice
 * however often the job runs. It goes by push to the customer's devices, or as a text message
 * to their phone when they have registered none; customers who turned reminders off get none.
 * Answers the number of reminders sent.
 */
export async function sendBinsOutReminders(db: Kysely<Database>, merchantId: string, now: Date, { anyHour = false } = {}): Promise<number> {
  if (!anyHour && now.getHours() < BINS_OUT_HOUR) return 0;
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const dayAfter = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
  const due = await db
    .selectFrom('appointments')
    .innerJoin('containers', 'containers.id', 'appointments.container_id')
    .innerJoin('addresses', 'addresses.id', 'containers.address_id')
    .innerJoin('users', 'users.id', 'appointments.user_id')
    .leftJoin('reminder_settings', 'reminder_settings.user_id', 'appointments.user_id')
    .select(['appointments.user_id', 'containers.address_id', 'addresses.line1', 'addresses.line2', 'users.phone_number'])
    .distinct()
    .where('appointments.merchant_id', '=', merchantId)
    .where('appointments.kind', '=', 'clean')
    .where('appointments.status', 'not in', [...SETTLED_STATUSES])
    .where('appointments.date', '>=', tomorrow.toISOString())
    .where('appointments.date', '<', dayAfter.toISOString())
    .where((eb) => eb.or([eb('reminder_settings.bins_out', 'is', null), eb('reminder_settings.bins_out', '=', 1)]))
    .orderBy('containers.address_id')
    .execute();
  const deliveries: Delivery[] = [];
  let texts = 0;
  for (const { user_id, address_id, line1, line2, phone_number } of due) {
    const text = binsOutText(line1, line2);
    const key = `bins_out:${address_id}:${localDay(tomorrow)}`;
    const delivery = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('push_jobs_sent')
        .values({ key, message_id: null, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return undefined;
      const devices = await trx.selectFrom('devices').select('id').where('user_id', '=', user_id).limit(1).execute();
      if (devices.length === 0) {
        // No device to push to: a text message instead, when there is a phone to send it to.
        if (phone_number.trim() !== '') {
          await sendMail(trx, { to: phone_number, channel: 'sms', subject: BINS_OUT_TITLE, body: text }, now);
          texts += 1;
        }
        return undefined;
      }
      const sent = await storeMessage(trx, merchantId, user_id, {
        title: BINS_OUT_TITLE,
        msg: text,
        other_data: { kind: 'bins_out', address_id, day: localDay(tomorrow) },
      }, 'bins_out', now);
      await trx.updateTable('push_jobs_sent').set({ message_id: sent.messageId }).where('key', '=', key).execute();
      return sent;
    });
    if (delivery) deliveries.push(delivery);
  }
  announce(db, deliveries);
  return deliveries.length + texts;
}

/** Runs the reminders every minute on the sandbox's clock while the server runs. */
export async function pushJobs(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.sandbox;
  let running = false;
  const run = async () => {
    if (running) return;
    running = true;
    try {
      await sendBinsOutReminders(db, settings.merchantId, now());
    } catch (error) {
      app.log.error({ err: error }, 'bins out reminders failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), JOB_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

import { EventEmitter } from 'node:events';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DeviceTable } from '../db/pushTables.ts';
import { newId } from '../secrets.ts';
import { reusableQuery } from '../db/reusableQuery.ts';
import { sendMail } from '../standins/mail.ts';

// Pushed messages: stored per device for the app's notifications list, and announced to the
// push channel's open streams.

export interface PushContent {
  title: string;
  msg: string;
  picture?: string;
  other_data?: Record<string, unknown>;
}

/** A notification as the app's list reads it. */
export interface NotificationRecord {
  id: string;
  title: string;
  msg: string;
  picture: string;
  created_at: string;
  other_data: unknown;
  deep_link: null;
}

type Db = Kysely<Database> | Transaction<Database>;

// One hub per database, so the streams of one sandbox hear only its own deliveries.
const hubs = new WeakMap<object, EventEmitter>();

export function pushHub(db: Kysely<Database>): EventEmitter {
  let hub = hubs.get(db);
  if (!hub) {
    hub = new EventEmitter();
    // Every open stream listens; there is no useful bound on how many.
    hub.setMaxListeners(0);
    hubs.set(db, hub);
  }
  return hub;
}

/** The event a device's streams listen to. */
export const deliveredTo = (tokenHash: string) => `delivered:${tokenHash}`;

export interface Delivery {
  messageId: string;
  devices: number;
  tokenHashes: string[];
}

/**
 * Stores one message for a customer and delivers it to each of their devices. Call `announce`
 * with the result once the transaction that wrote it has committed.
 */
export async function storeMessage(db: Db, merchantId: string, userId: string, content: PushContent, source: string, now: Date): Promise<Delivery> {
  const messageId = newId();
  const created = now.toISOString();
  await db
    .insertInto('push_messages')
    .values({
      id: messageId,
      merchant_id: merchantId,
      user_id: userId,
      title: content.title,
      msg: content.msg,
      picture: content.picture ?? '',
      source,
      other_data: JSON.stringify(content.other_data ?? {}),
      created_at: created,
    })
    .execute();
  const devices = await db.selectFrom('devices').select(['id', 'token_hash']).where('user_id', '=', userId).orderBy('created_at').execute();
  if (devices.length > 0) {
    await db
      .insertInto('device_notifications')
      .values(devices.map((device) => ({ message_id: messageId, device_id: device.id, user_id: userId, created_at: created })))
      .execute();
  }
  return { messageId, devices: devices.length, tokenHashes: devices.map((device) => device.token_hash) };
}

export function announce(db: Kysely<Database>, deliveries: readonly Delivery[]): void {
  const hub = pushHub(db);
  for (const delivery of deliveries) for (const hash of delivery.tokenHashes) hub.emit(deliveredTo(hash));
}

/** Stores and delivers one message to each customer, in one transaction. */
export async function pushToCustomers(
  db: Kysely<Database>, merchantId: string, userIds: readonly string[], content: PushContent, source: string, now: Date,
): Promise<CustomerDelivery[]> {
  const deliveries = await db.transaction().execute(async (trx) => {
    const done: CustomerDelivery[] = [];
    for (const userId of userIds) {
      const delivery = await storeMessage(trx, merchantId, userId, content, source, now);
      done.push({ ...delivery, texted: delivery.devices === 0 && (await textInstead(trx, userId, content, now)) });
    }
    return done;
  });
  announce(db, deliveries);
  return deliveries;
}

export type CustomerDelivery = Delivery & {
  /** No device of the customer's: the message went to their phone as a text instead. */
  texted: boolean;
};

// A customer on the web site only has no device: as with the evening reminder, a text message
// to their phone, when there is one.
async function textInstead(db: Db, userId: string, content: PushContent, now: Date): Promise<boolean> {
  const user = await db.selectFrom('users').select('phone_number').where('id', '=', userId).executeTakeFirst();
  const phone = user?.phone_number.trim() ?? '';
  if (phone === '') return false;
  await sendMail(db, { to: phone, channel: 'sms', subject: content.title, body: content.msg }, now);
  return true;
}

export const LIST_LIMIT = 50;

/**
 * The device's notifications of the given customer, newest first; reading them marks those
 * messages, and the older ones past the list's end, read for the customer (on every device of theirs).
 */
export async function readNotifications(db: Kysely<Database>, deviceId: string, userId: string, now: Date): Promise<NotificationRecord[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('device_notifications')
      .innerJoin('push_messages', 'push_messages.id', 'device_notifications.message_id')
      .select([
        'push_messages.id', 'push_messages.title', 'push_messages.msg', 'push_messages.picture',
        'push_messages.other_data', 'device_notifications.created_at',
      ])
      .where('device_notifications.device_id', '=', deviceId)
      .where('device_notifications.user_id', '=', userId)
      .orderBy('device_notifications.seq', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    if (rows.length > 0) {
      // Messages older than the list reaches count as read with it: no list can ever show them,
      // and left unread they would keep the badge up for good.
      await trx
        .updateTable('device_notifications')
        .set({ read_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .where('message_id', 'in', (eb) =>
          eb.selectFrom('device_notifications as here').select('here.message_id').where('here.device_id', '=', deviceId).where('here.user_id', '=', userId))
        .execute();
    }
    return rows.map((row) => ({
      id: row.id,
      title: row.title,
      msg: row.msg,
      picture: row.picture,
      created_at: row.created_at,
      other_data: JSON.parse(row.other_data) as unknown,
      deep_link: null,
    }));
  });
}

// Every signed-in session check asks it: compiled and prepared once.
const unreadCount = reusableQuery<Database, { count: number }, [userId: string]>((db) =>
  db
    .selectFrom('device_notifications')
    .select((eb) => eb.fn.count<number>('message_id').distinct().as('count'))
    .where('user_id', '=', '')
    .where('read_at', 'is', null),
);

/** Messages pushed to the customer's devices that no list has shown yet. */
export async function unreadNotificationCount(db: Kysely<Database>, userId: string): Promise<number> {
  const [row] = await unreadCount(db, userId);
  return Number(row?.count ?? 0);
}

/** One device per app and push token: the same token again keeps its id and takes the details sent now. */
export function registerDevice(
  db: Db,
  appId: string,
  tokenHash: string,
  owner: { user_id: string | null; session_hash: string | null },
  details: Pick<DeviceTable, 'model' | 'tarvo' | 'platform' | 'uuid' | 'version'>,
  stamp: string,
) {
  return db
    .insertInto('devices')
    .values({ id: newId(), app_id: appId, token_hash: tokenHash, ...owner, ...details, created_at: stamp, updated_at: stamp })
    .onConflict((oc) => oc.columns(['app_id', 'token_hash']).doUpdateSet({ ...owner, ...details, updated_at: stamp }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function deviceOwner(db: Db, deviceId: string) {
  return db.selectFrom('devices').select(['id', 'user_id']).where('id', '=', deviceId).executeTakeFirst();
}

/** Gives a device that belongs to nobody to the user; false when another took it first. */
export async function claimDevice(db: Db, deviceId: string, userId: string, sessionHash: string | null, at: string): Promise<boolean> {
  const claimed = await db
    .updateTable('devices')
    .set({ user_id: userId, session_hash: sessionHash, updated_at: at })
    .where('id', '=', deviceId)
    .where('user_id', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

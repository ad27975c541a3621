import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import ical, { ICalAlarmType, ICalEventStatus } from 'ical-generator';
import type { Kysely } from 'kysely';
import { etagOf, httpDate } from '../conditional.ts';
import { CANCELLED_BY_ADMIN, CLEAN_OUTCOMES, dayOf, type CleanOutcome } from './cleans.ts';
import { parseJsonObject } from './containers.ts';
import { DAY } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { sameText, sha256 } from '../secrets.ts';

// A customer's cleans as a calendar that their calendar app subscribes to. The address holds a
// long random token, which is the feed's only credential.

/** 32 random bytes, base64url: 43 characters. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** The alarm rings this long before the clean's day starts: 18:00 the evening before. */
export const ALARM_BEFORE_SECONDS = 6 * 60 * 60;
export const ALARM_TEXT = 'Put your bins out tonight';
/** How far ahead the feed reaches, and how many cleans it carries at most. */
const HORIZON_DAYS = 400;
const MAX_EVENTS = 500;
/** How often a calendar app should ask again. */
const REFRESH_SECONDS = 6 * 60 * 60;

export function newFeedToken(): string {
  return randomBytes(32).toString('base64url');
}

// The token is sealed for its owner's row only (the user id is authenticated with it), so a sealed
// value copied onto another row does not open.
export function sealToken(token: string, userId: string, keyHex: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv);
  cipher.setAAD(Buffer.from(userId));
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.');
}

/** The token, or undefined when the value was sealed under another key or for another user. */
export function openToken(sealed: string, userId: string, keyHex: string): string | undefined {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || data === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(userId));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    const token = Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
    return FEED_TOKEN_PATTERN.test(token) ? token : undefined;
  } catch {
    return undefined;
  }
}

/** The owner of a feed token; unknown, revoked and malformed tokens alike give undefined. */
export async function feedOwner(db: Kysely<Database>, token: string): Promise<string | undefined> {
  // A text that cannot be a token is hashed and compared all the same, so it answers like any other.
  const hash = sha256(FEED_TOKEN_PATTERN.test(token) ? token : `invalid:${token}`);
  const row = await db.selectFrom('calendar_feeds').select(['user_id', 'token_hash']).where('token_hash', '=', hash).executeTakeFirst();
  return row && sameText(row.token_hash, hash) ? row.user_id : undefined;
}

export interface Feed {
  body: string;
  /** Strong: a digest of the body. */
  etag: string;
  lastModified: Date;
}

const textOf = (address: Record<string, unknown>, key: string) => (typeof address[key] === 'string' ? address[key].trim() : '');

// "14" and "Clarendon Avenue" are one line on an envelope: a house number goes before its street.
function streetOf(address: Record<string, unknown>): string {
  const [house, street] = [textOf(address, 'line1'), textOf(address, 'line2')];
  if (!house || !street) return house || street;
  return /^\d+[a-z]?$/i.test(house) ? `${house} ${street}` : `${house}, ${street}`;
}

function addressLine(address: Record<string, unknown>): string {
  return [streetOf(address), textOf(address, 'area'), textOf(address, 'city'), textOf(address, 'pincode')].filter(Boolean).join(', ');
}

const plainDay = (day: string, days = 0) => new Date(new Date(`${day}T00:00:00.000Z`).getTime() + days * DAY).toISOString().slice(0, 10);

// Each change of a clean or its bin is stored with a later `updated_at`, so the seconds from the
// clean's creation to the latest of them only ever grow: a calendar app takes the higher sequence
// as the newer copy.
function sequenceOf(createdAt: string, changedAt: number): number {
  const seconds = Math.floor((changedAt - Date.parse(createdAt)) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** The latest of the instants that are valid; -Infinity when none is. */
const latestOf = (...instants: string[]) => Math.max(...instants.map(Date.parse).filter(Number.isFinite));

/** The outcome the office recorded for a clean, from its stored status; undefined while it is to come. */
function recordedOutcome(status: string, subStatus: string): CleanOutcome | 'calledOff' | undefined {
  if (status === 'REJECTED' || (status === 'CANCELLED' && subStatus === CANCELLED_BY_ADMIN)) return 'calledOff';
  if (status === 'COMPLETED' && subStatus.includes('FAILED')) return 'failed';
  if (status === 'COMPLETED') return 'done';
  if (status === 'CANCELLED') return subStatus === 'BNO' ? 'bno' : subStatus === 'BNE' ? 'bne' : 'skipped';
  return undefined;
}

const costLine = (outcome: CleanOutcome) => {
  const credits = CLEAN_OUTCOMES[outcome].cost / 100;
  return credits > 0 ? `Cost: ${credits} credit${credits === 1 ? '' : 's'}.` : 'No charge.';
};

interface EventText {
  summary: string;
  description: string;
  cancelled: boolean;
}

// What a clean's event says: to come, what happened, or that it will not take place; with what it
// cost once the office has recorded it.
function eventText(binName: string, street: string, status: string, subStatus: string, posMessage: string): EventText {
  const what = `${binName}${street ? `, ${street}` : ''}`;
  const outcome = recordedOutcome(status, subStatus);
  switch (outcome) {
    case undefined:
      return { summary: `Bin clean: ${what}`, description: `Sudmoor cleans your ${binName} today.`, cancelled: false };
    case 'done':
      return { summary: `Cleaned: ${what}`, description: `Cleaned Successfully: your ${binName} was cleaned.\n${costLine(outcome)}`, cancelled: false };
    case 'bno':
      return { summary: `Not Cleaned: ${what}`, description: `Bin Not Out: we came but the bin was not out.\n${costLine(outcome)}`, cancelled: false };
    case 'bne':
      return { summary: `Not Cleaned: ${what}`, description: `Bin Not Empty: we came but the bin was not empty.\n${costLine(outcome)}`, cancelled: false };
    case 'failed':
      return {
        summary: `Clean failed: ${what}`,
        description: `${posMessage.trim() || 'The clean could not be completed.'}\n${costLine(outcome)}`,
        cancelled: false,
      };
    case 'skipped':
    case 'calledOff':
      return {
        summary: `Cancelled: Bin clean: ${what}`,
        description: `${outcome === 'skipped' ? 'Skipped: the' : 'The'} clean of your ${binName} on this day will not take place.\n${costLine('skipped')}`,
        cancelled: true,
      };
  }
}

/**
 * The customer's cleans from today on, one all-day event each on the clean's day. Cleans called
 * off stay in the feed as cancelled until their day has passed, so a subscribed calendar drops
 * them rather than keeping a stale copy.
 */
export async function buildFeed(db: Kysely<Database>, userId: string, merchantId: string, now: Date): Promise<Feed> {
  const today = dayOf(now);
  const cleans = await db
    .selectFrom('appointments')
    .innerJoin('containers', 'containers.id', 'appointments.container_id')
    .select([
      'appointments.id',
      'appointments.date',
      'appointments.status',
      'appointments.sub_status',
      'appointments.pos_message',
      'appointments.address',
      'appointments.created_at',
      'appointments.updated_at',
      'containers.other_data as bin_data',
      'containers.updated_at as bin_updated_at',
    ])
    .where('appointments.user_id', '=', userId)
    .where('containers.user_id', '=', userId)
    .where('appointments.kind', '=', 'clean')
    .where('appointments.date', '>=', `${today}T00:00:00.000Z`)
    .where('appointments.date', '<', `${plainDay(today, HORIZON_DAYS)}T00:00:00.000Z`)
    .orderBy('appointments.date')
    .orderBy('appointments.id')
    .limit(MAX_EVENTS)
    .execute();

  const calendar = ical({
    name: 'Sudmoor bin cleans',
    description: 'Your bin cleans with Sudmoor',
    prodId: { company: 'Sudmoor', product: 'Bin cleans', language: 'EN' },
    ttl: REFRESH_SECONDS,
  });
  let lastModified = 0;
  for (const clean of cleans) {
    const binName = String(parseJsonObject(clean.bin_data).name ?? '').trim() || 'Wheelie bin';
    const address = parseJsonObject(clean.address);
    const day = dayOf(clean.date);
    const text = eventText(binName, streetOf(address), clean.status, clean.sub_status, clean.pos_message);
    // The bin's name is in the text, so renaming the bin is a change of the event too.
    const changedAt = latestOf(clean.updated_at, clean.bin_updated_at, clean.created_at);
    const stamp = Number.isFinite(changedAt) ? new Date(changedAt) : now;
    calendar.createEvent({
      id: `clean-${clean.id}@${merchantId}`,
      start: day,
      end: plainDay(day, 1),
      allDay: true,
      summary: text.summary,
      location: addressLine(address) || null,
      description: text.description,
      status: text.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      sequence: sequenceOf(clean.created_at, stamp.getTime()),
      stamp,
      lastModified: stamp,
      // Only a clean still to come needs its bin put out.
      alarms: recordedOutcome(clean.status, clean.sub_status) === undefined ? [{ type: ICalAlarmType.display, trigger: ALARM_BEFORE_SECONDS, description: `${ALARM_TEXT}: ${binName}` }] : [],
    });
    lastModified = Math.max(lastModified, stamp.getTime());
  }
  const feedRow = await db.selectFrom('calendar_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst();
  if (feedRow) lastModified = Math.max(lastModified, Date.parse(feedRow.created_at));
  // Every content line ends with CRLF, the last one too.
  const body = `${calendar.toString().replace(/\r?\n$/, '')}\r\n`;
  return { body, etag: etagOf(body), lastModified: httpDate(new Date(lastModified || now.getTime())) };
}

interface FeedToken {
  token: string;
  createdAt: string;
}

/** One address per customer: a new one replaces the old, which stops working at once. */
export async function issueFeedToken(db: Kysely<Database>, userId: string, key: string, createdAt: string): Promise<FeedToken> {
  const token = newFeedToken();
  const row = { user_id: userId, token_hash: sha256(token), token_sealed: sealToken(token, userId, key), created_at: createdAt };
  await db
    .insertInto('calendar_feeds')
    .values(row)
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ token_hash: row.token_hash, token_sealed: row.token_sealed, created_at: createdAt }))
    .execute();
  return { token, createdAt };
}

/**
 * The current address, or a new one when there is none (never made, or stopped); one sealed
 * under another key (a database kept from a run with another calendar key) is replaced too.
 */
export async function currentFeedToken(db: Kysely<Database>, userId: string, key: string, at: string): Promise<FeedToken> {
  const row = await db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const token = row ? openToken(row.token_sealed, userId, key) : undefined;
  return row && token ? { token, createdAt: row.created_at } : issueFeedToken(db, userId, key, at);
}

export async function stopFeed(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

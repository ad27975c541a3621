import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import ical, { ICalAlarmType, ICalEventStatus } from 'ical-generator';
import type { Kysely } from 'kysely';
import { dayOf } from './cleans.ts';
import { parseJsonObject } from './containerStore.ts';
import { DAY } from './context.ts';
import type { Database } from './db/schema.ts';
import { sameText, sha256 } from './secrets.ts';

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
const CANCELLED_STATUSES = new Set(['CANCELLED', 'REJECTED']);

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

// Each change of a clean is stored with a later `updated_at`, so the seconds since it was made
// only ever grow: a calendar app takes the higher sequence as the newer copy.
function sequenceOf(createdAt: string, updatedAt: string): number {
  const seconds = Math.floor((Date.parse(updatedAt) - Date.parse(createdAt)) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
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
    const cancelled = CANCELLED_STATUSES.has(clean.status);
    const binName = String(parseJsonObject(clean.bin_data).name ?? '').trim() || 'Wheelie bin';
    const address = parseJsonObject(clean.address);
    const street = streetOf(address);
    const day = dayOf(clean.date);
    calendar.createEvent({
      id: `clean-${clean.id}@${merchantId}`,
      start: day,
      end: plainDay(day, 1),
      allDay: true,
      summary: `${cancelled ? 'Cancelled: ' : ''}Bin clean: ${binName}${street ? `, ${street}` : ''}`,
      location: addressLine(address) || null,
      description: cancelled ? `The clean of your ${binName} on this day will not take place.` : `Sudmoor cleans your ${binName} today.`,
      status: cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      sequence: sequenceOf(clean.created_at, clean.updated_at),
      stamp: clean.updated_at,
      lastModified: clean.updated_at,
      alarms: cancelled ? [] : [{ type: ICalAlarmType.display, trigger: ALARM_BEFORE_SECONDS, description: `${ALARM_TEXT}: ${binName}` }],
    });
    lastModified = Math.max(lastModified, Date.parse(clean.updated_at), Date.parse(clean.bin_updated_at));
  }
  const feedRow = await db.selectFrom('calendar_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst();
  if (feedRow) lastModified = Math.max(lastModified, Date.parse(feedRow.created_at));
  const body = calendar.toString();
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  // HTTP dates carry whole seconds.
  return { body, etag, lastModified: new Date(Math.floor((lastModified || now.getTime()) / 1000) * 1000) };
}

/** Whether an If-None-Match header names the tag (weak comparison, as the header wants). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === etag);
}

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DAY, later } from './context.ts';
import type { Database, User } from './db/schema.ts';
import { reusableQuery } from './db/reusableQuery.ts';
import { PlatformError } from './errors.ts';
import { sha256 } from './secrets.ts';

export const SESSION_COOKIE = 'zarvik_session';
export const SESSION_LIFETIME_MS = 30 * DAY;
/** The push device this client registered, so a sign-in later in the run can give it its customer. */
export const DEVICE_COOKIE = 'zarvik_device';

export function cookieOptions(request: FastifyRequest) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
  };
}

/** The stored hash of the request's session id, when it carries one. */
export function sessionHash(request: FastifyRequest): string | undefined {
  const id = request.cookies[SESSION_COOKIE];
  return id ? sha256(id) : undefined;
}

/** Starts a session for the user and sets its cookie; only the id's hash is stored. */
export async function startSession(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
  const { db, now } = request.server.sandbox;
  const id = randomBytes(32).toString('base64url');
  const started = now();
  await db
    .insertInto('sessions')
    .values({
      id_hash: sha256(id),
      user_id: userId,
      created_at: started.toISOString(),
      expires_at: later(started, SESSION_LIFETIME_MS),
    })
    .execute();
  reply.setCookie(SESSION_COOKIE, id, {
    ...cookieOptions(request),
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
  // The app registers its device once per start, often before anyone signs in: the device this
  // client registered becomes the new session's, as a registration in that session would make it.
  const device = request.cookies[DEVICE_COOKIE];
  if (device) {
    await db
      .updateTable('devices')
      .set({ user_id: userId, session_hash: sha256(id), updated_at: started.toISOString() })
      .where('id', '=', device)
      .execute();
  }
}

/** Ends the request's session, if any, and clears the cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const hash = sessionHash(request);
  if (hash) await request.server.sandbox.db.deleteFrom('sessions').where('id_hash', '=', hash).execute();
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
}

/** Ends every session of the user except the request's own. */
export async function endOtherSessions(request: FastifyRequest, userId: string): Promise<void> {
  const hash = sessionHash(request) ?? '';
  await request.server.sandbox.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id_hash', '!=', hash)
    .execute();
}

// Every signed-in request asks it: one indexed query, compiled and prepared once.
const sessionUser = reusableQuery<Database, User, [idHash: string, now: string]>((db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.id_hash', '=', '')
    .where('sessions.expires_at', '>', ''),
);

export async function currentUser(request: FastifyRequest): Promise<User | undefined> {
  const hash = sessionHash(request);
  if (!hash) return undefined;
  const { db, now } = request.server.sandbox;
  const [user] = await sessionUser(db, hash, now().toISOString());
  return user;
}

/** The session's user; every user-scoped route goes through here. */
export async function requireUser(request: FastifyRequest): Promise<User> {
  const user = await currentUser(request);
  if (!user) throw new PlatformError('NOT_SIGNED_IN');
  return user;
}

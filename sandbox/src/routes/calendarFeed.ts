import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { buildFeed, feedOwner, newFeedToken, openToken, sealToken } from '../stores/calendarFeeds.ts';
import { matchesEtag } from '../conditional.ts';
import { PlatformError } from '../errors.ts';
import { sha256 } from '../secrets.ts';

export const FEED_PATH = '/user/v0/calendar_feed.json';

interface FeedAddress {
  url: string;
  webcal_url: string;
  created_at: string;
}

// The address as the customer reached the sandbox (behind a trusted proxy, as the proxy says).
function addressOf(request: FastifyRequest, token: string, createdAt: string): FeedAddress {
  const path = `/calendar/${token}.ics`;
  return { url: `${request.protocol}://${request.host}${path}`, webcal_url: `webcal://${request.host}${path}`, created_at: createdAt };
}

// A customer's private calendar address (session routes) and the calendar it opens (no session:
// the token in the address is the credential).
export async function calendarFeedRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.sandbox;

  // One address per customer: a new one replaces the old, which stops working at once.
  async function issue(userId: string): Promise<{ token: string; createdAt: string }> {
    const token = newFeedToken();
    const createdAt = now().toISOString();
    const row = { user_id: userId, token_hash: sha256(token), token_sealed: sealToken(token, userId, settings.calendarKey), created_at: createdAt };
    await db
      .insertInto('calendar_feeds')
      .values(row)
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ token_hash: row.token_hash, token_sealed: row.token_sealed, created_at: createdAt }))
      .execute();
    return { token, createdAt };
  }

  // The current address, or a new one when there is none (never made, or stopped); one sealed
  // under another key (a database kept from a run with another calendar key) is replaced too.
  async function currentOrNew(userId: string): Promise<{ token: string; createdAt: string }> {
    const row = await db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', userId).executeTakeFirst();
    const token = row ? openToken(row.token_sealed, userId, settings.calendarKey) : undefined;
    return row && token ? { token, createdAt: row.created_at } : issue(userId);
  }

  await app.register(async (owner) => {
    owner.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    // Making the first address is a change, so it is guarded like one against other sites.
    owner.get(FEED_PATH, { config: { changesState: true } }, async (request) => {
      const user = await requireUser(request);
      const { token, createdAt } = await currentOrNew(user.id);
      return addressOf(request, token, createdAt);
    });

    owner.post(FEED_PATH, async (request) => {
      const user = await requireUser(request);
      const { token, createdAt } = await issue(user.id);
      return addressOf(request, token, createdAt);
    });

    owner.delete(FEED_PATH, async (request) => {
      const user = await requireUser(request);
      await db.deleteFrom('calendar_feeds').where('user_id', '=', user.id).execute();
      return {};
    });
  });

  await app.register(async (feed) => {
    // Set after the sandbox's own headers: the address must not leak through a link's referrer,
    // and only the subscriber's own client may keep a copy.
    feed.addHook('onSend', async (_request, reply) => {
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-robots-tag', 'noindex, nofollow');
      if (reply.statusCode !== 200 && reply.statusCode !== 304) reply.header('cache-control', 'no-store');
    });

    feed.get<{ Params: { token: string } }>('/calendar/:token.ics', async (request, reply) => {
      const userId = await feedOwner(db, request.params.token);
      // Unknown and stopped addresses get one answer, which never repeats the address.
      if (!userId) throw new PlatformError('NOT_FOUND', 'No such calendar.');
      const { body, etag, lastModified } = await buildFeed(db, userId, settings.merchantId, now());
      reply.header('etag', etag).header('last-modified', lastModified.toUTCString()).header('cache-control', 'private, no-cache');
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(body);
    });
  });
}

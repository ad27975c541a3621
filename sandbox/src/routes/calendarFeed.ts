import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.ts';
import { buildFeed, currentFeedToken, feedOwner, issueFeedToken, stopFeed } from '../stores/calendarFeeds.ts';
import { matchesEtag } from '../conditional.ts';
import { PlatformError } from '../errors.ts';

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

  const currentOrNew = (userId: string) => currentFeedToken(db, userId, settings.calendarKey, now().toISOString());
  const issue = (userId: string) => issueFeedToken(db, userId, settings.calendarKey, now().toISOString());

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
      await stopFeed(db, user.id);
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

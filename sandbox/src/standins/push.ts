import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { PlatformError } from '../errors.ts';
import { sha256 } from '../secrets.ts';
import { gateStandin } from '../standinGate.ts';
import { deliveredTo, pushHub } from '../stores/push.ts';
import { filled } from '../schemaParts.ts';

// Stands in for a phone's push service (FCM, APNs) for the app in a phone's browser: it hands
// out registration identifiers and streams each device's notifications as server-sent events.
// Event ids are the deliveries' sequence numbers: a client that reconnects with Last-Event-ID
// gets everything delivered after it (an id past every delivery counts as none).

export const PUSH_STANDIN = '/sandbox/push';
/** How often an idle stream gets a comment line, so proxies and browsers keep it open. */
export const pushChannelTiming = { heartbeatMs: 15_000 };
const RETRY_MS = 3000;
const REPLAY_LIMIT = 500;

const registrationId = filled(200);

// The last event id a client names; anything unreadable counts as none.
function lastEventId(header: unknown): number | undefined {
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) return undefined;
  return Number(header.trim());
}

export async function pushStandinRoutes(app: FastifyInstance): Promise<void> {
  gateStandin(app);
  const { db, now } = app.sandbox;
  const hub = pushHub(db);
  const streams = new Set<ServerResponse>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });

  // A known identifier sent back is kept (a phone keeps its token across starts); anything else
  // gets a new one.
  app.post<{ Body: { registration_id?: string } | undefined }>(
    `${PUSH_STANDIN}/registrations`,
    { schema: { body: { type: 'object', properties: { registration_id: registrationId } } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      const kept = _request.body?.registration_id;
      if (kept) {
        const known = await db.selectFrom('push_registrations').select('token_hash').where('token_hash', '=', sha256(kept)).executeTakeFirst();
        if (known) return { registration_id: kept };
      }
      const made = randomBytes(32).toString('base64url');
      await db.insertInto('push_registrations').values({ token_hash: sha256(made), created_at: now().toISOString() }).execute();
      return { registration_id: made };
    },
  );

  // The identifier travels in the query, which the request log leaves out.
  app.get<{ Querystring: { registration_id: string } }>(
    `${PUSH_STANDIN}/events`,
    { schema: { querystring: { type: 'object', required: ['registration_id'], properties: { registration_id: registrationId } } } },
    async (request, reply) => {
      const tokenHash = sha256(request.query.registration_id);
      const known = await db.selectFrom('push_registrations').select('token_hash').where('token_hash', '=', tokenHash).executeTakeFirst();
      if (!known) throw new PlatformError('PUSH_REGISTRATION_UNKNOWN');

      const deliveries = () =>
        db
          .selectFrom('device_notifications')
          .innerJoin('devices', 'devices.id', 'device_notifications.device_id')
          .innerJoin('push_messages', 'push_messages.id', 'device_notifications.message_id')
          .select(['device_notifications.seq', 'push_messages.id', 'push_messages.title', 'push_messages.msg', 'push_messages.picture', 'push_messages.other_data'])
          .where('devices.token_hash', '=', tokenHash);
      const named = lastEventId(request.headers['last-event-id']);
      const newest = Number((await deliveries().orderBy('device_notifications.seq', 'desc').executeTakeFirst())?.seq ?? 0);
      // A fresh connection starts from now; a reconnection from the last event it saw. An id past
      // any delivery (kept from an earlier database, or not ours) would silence the stream: it
      // starts from now too.
      let last = named !== undefined && named <= newest ? named : newest;

      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      streams.add(stream);
      stream.write(`retry: ${RETRY_MS}\nid: ${last}\nevent: ready\ndata: {}\n\n`);

      // One catch-up at a time, each from the last event written, so nothing is sent twice.
      let running: Promise<void> = Promise.resolve();
      const catchUp = () => {
        running = running.then(async () => {
          const rows = await deliveries().where('device_notifications.seq', '>', last).orderBy('device_notifications.seq').limit(REPLAY_LIMIT).execute();
          for (const row of rows) {
            const other = JSON.parse(row.other_data) as Record<string, unknown>;
            const payload = {
              message: row.msg,
              title: row.title,
              count: 1,
              sound: 'default',
              image: row.picture || undefined,
              additionalData: { ...other, notification_id: row.id },
            };
            stream.write(`id: ${row.seq}\nevent: notification\ndata: ${JSON.stringify(payload)}\n\n`);
            last = Number(row.seq);
          }
        }).catch((error: unknown) => request.log.error({ err: error }, 'push stream failed'));
      };
      const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), pushChannelTiming.heartbeatMs);
      heartbeat.unref();
      const event = deliveredTo(tokenHash);
      hub.on(event, catchUp);
      stream.on('close', () => {
        clearInterval(heartbeat);
        hub.off(event, catchUp);
        streams.delete(stream);
      });
      // Whatever was delivered while the stream was being opened.
      catchUp();
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { cookieOptions, currentUser, DEVICE_COOKIE, requireUser, sessionHash } from '../auth.ts';
import { DAY } from '../context.ts';
import type { DeviceTable } from '../db/pushTables.ts';
import { PlatformError } from '../errors.ts';
import { sha256 } from '../secrets.ts';
import { isKnownMerchant } from '../stores/users.ts';
import { claimDevice, deviceOwner, readNotifications, registerDevice } from '../stores/push.ts';
import { filled, id, text } from '../schemaParts.ts';

const DETAILS = ['model', 'tarvo', 'platform', 'uuid', 'version'] as const;
type Detail = (typeof DETAILS)[number];

const detail = { anyOf: [text(200), { type: 'null' }] } as const;
const deviceBody = {
  type: 'object',
  required: ['device'],
  properties: {
    device: {
      type: 'object',
      required: ['device_token'],
      properties: {
        device_token: filled(4096),
        ...Object.fromEntries(DETAILS.map((name) => [name, detail])),
      },
    },
  },
} as const;

interface DeviceBody {
  device: { device_token: string } & Partial<Record<Detail, string | null>>;
}

/** The device as the platform answers it: never its token, never its owner. */
export type DeviceRecord = Omit<DeviceTable, 'token_hash' | 'user_id' | 'session_hash'>;

// The app registers again at every start, which renews it.
const DEVICE_COOKIE_MAX_AGE_S = (365 * DAY) / 1000;

const toRecord = ({ token_hash: _hash, user_id: _user, session_hash: _session, ...device }: DeviceTable): DeviceRecord => device;

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.sandbox;

  // One device per app and push token: the same token again keeps its id and takes the details
  // sent now. The device belongs to whoever is signed in as it registers, and to nobody otherwise;
  // it is theirs until that session ends.
  app.post<{ Params: { appId: string }; Body: DeviceBody }>(
    '/apps/:appId/devices.json',
    { schema: { params: { type: 'object', required: ['appId'], properties: { appId: id } }, body: deviceBody } },
    async (request, reply): Promise<DeviceRecord> => {
      const { appId } = request.params;
      if (!(await isKnownMerchant(db, settings.merchantId, appId))) throw new PlatformError('UNKNOWN_MERCHANT');
      const user = await currentUser(request);
      const sent = request.body.device;
      const details = Object.fromEntries(DETAILS.map((name) => [name, (sent[name] ?? '').trim()])) as Record<Detail, string>;
      const stamp = now().toISOString();
      const tokenHash = sha256(sent.device_token);
      const owner = { user_id: user?.id ?? null, session_hash: user ? (sessionHash(request) ?? null) : null };
      const device = await registerDevice(db, appId, tokenHash, owner, details, stamp);
      reply.setCookie(DEVICE_COOKIE, device.id, { ...cookieOptions(request), maxAge: DEVICE_COOKIE_MAX_AGE_S });
      return toRecord(device);
    },
  );

  // The device's notifications for the signed-in customer, newest first. A device of another
  // customer is answered as absent; one that belongs to nobody (it registered before its user
  // signed in) becomes the reader's. Whoever registered a device knows its id, so a read sent by
  // another site (a link that opens it in a signed-in browser) must not claim it: guarded like a POST.
  app.get<{ Params: { id: string } }>(
    '/devices/:id/notifications.json',
    { schema: { params: { type: 'object', required: ['id'], properties: { id } } }, config: { changesState: true } },
    async (request, reply) => {
      const user = await requireUser(request);
      reply.header('cache-control', 'no-store');
      const device = await deviceOwner(db, request.params.id);
      if (!device) throw new PlatformError('DEVICE_NOT_FOUND');
      if (device.user_id === null) {
        const claimed = await claimDevice(db, device.id, user.id, sessionHash(request) ?? null, now().toISOString());
        if (!claimed) throw new PlatformError('DEVICE_NOT_FOUND');
      } else if (device.user_id !== user.id) {
        throw new PlatformError('DEVICE_NOT_FOUND');
      }
      return readNotifications(db, device.id, user.id, now());
    },
  );
}

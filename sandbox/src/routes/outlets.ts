/*
 * Answers GET requests about a merchant's outlets: the full list, one outlet's configuration,
 * those serving an area and those near a point. The three merchant routes confirm that the
 * merchant exists before they read its outlets, and shape each row through the same record
 * function. The configuration route works from the outlet id alone.
 */
import type { FastifyInstance } from 'fastify';
import { merchantExists } from '../stores/users.ts';
import {
  NEARBY_OPERATORS_KM,
  openOutletsOf,
  outletConfiguration,
  outletRecord,
  outletsOf,
  outletsServing,
  outwardCode,
} from '../stores/outlets.ts';
import { PlatformError } from '../errors.ts';
import { distanceKm, parseLatLng } from '../../seed/gazetteer.ts';
import { id, text } from '../schemaParts.ts';

const merchantQuery = {
  type: 'object',
  required: ['merchant_id'],
  properties: { merchant_id: id },
} as const;

const servingQuery = {
  type: 'object',
  required: ['merchant_id', 'area'],
  properties: { merchant_id: id, area: text(64) },
} as const;

/**
 * The schema bounds only the length of location; its form is checked by parseLatLng in the
 * handler.
 */
const nearbyQuery = {
  type: 'object',
  required: ['merchant_id', 'location'],
  properties: { merchant_id: id, location: { type: 'string', minLength: 3, maxLength: 64 } },
} as const;

const outletParams = { type: 'object', required: ['id'], properties: { id } } as const;

export async function outletRoutes(app: FastifyInstance): Promise<void> {
  const db = app.sandbox.db;

  // Throws for an unknown merchant, so an empty list from a route means that the merchant exists
  // but nothing matched.
  async function requireMerchant(merchantId: string): Promise<void> {
    if (!(await merchantExists(db, merchantId))) throw new PlatformError('UNKNOWN_MERCHANT');
  }

  app.get<{ Querystring: { merchant_id: string } }>(
    '/outlets.json',
    { schema: { querystring: merchantQuery } },
    async (request) => {
      await requireMerchant(request.query.merchant_id);
      return (await outletsOf(db, request.query.merchant_id)).map(outletRecord);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/outlets/:id/configuration.json',
    { schema: { params: outletParams } },
    async (request) => {
      const config = await outletConfiguration(db, request.params.id);
      if (!config) throw new PlatformError('NOT_FOUND', 'Outlet not found.');
      // outlet_id comes after the spread, so the requested id wins over a key of that name in the
      // configuration.
      return { ...config, outlet_id: request.params.id };
    },
  );

  // Open to guests too: the address picker checks an address before anyone has signed in.
  app.get<{ Querystring: { merchant_id: string; area: string } }>(
    '/user/v0/outlets/serving_in_area.json',
    { schema: { querystring: servingQuery } },
    async (request) => {
      await requireMerchant(request.query.merchant_id);
      const code = outwardCode(request.query.area);
      // An area that yields no outward code gives an empty list, not an error.
      if (!code) return [];
      return (await outletsServing(db, request.query.merchant_id, code)).map(outletRecord);
    },
  );

  // The merchant's crews work from its depots: the open outlets within reach, nearest first.
  app.get<{ Querystring: { merchant_id: string; location: string } }>(
    '/nearby_operators.json',
    { schema: { querystring: nearbyQuery } },
    async (request) => {
      // Parsed before the merchant lookup, so a malformed location is a BAD_REQUEST even when the
      // merchant is unknown too.
      const point = parseLatLng(request.query.location);
      if (!point) {
        throw new PlatformError('BAD_REQUEST', 'The request is not valid: location must be "latitude,longitude".');
      }
      await requireMerchant(request.query.merchant_id);
      const rows = await openOutletsOf(db, request.query.merchant_id);
      // Dropping outlets without coordinates first is what makes the number casts in the next step
      // hold. The limit is inclusive, and both it and the sort use unrounded kilometres; only the
      // answer is rounded to metres, so 1.2346 km becomes 1235.
      return rows
        .filter((row) => row.latitude !== null && row.longitude !== null)
        .map((row) => ({ row, km: distanceKm(point.lat, point.lng, row.latitude as number, row.longitude as number) }))
        .filter(({ km }) => km <= NEARBY_OPERATORS_KM)
        .sort((a, b) => a.km - b.km)
        .map(({ row, km }) => ({
          ...outletRecord(row),
          location: [row.latitude, row.longitude],
          distance: Math.round(km * 1000),
        }));
    },
  );
}

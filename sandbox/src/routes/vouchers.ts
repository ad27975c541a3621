/*
 * Registers the voucher routes under one path prefix. Each handler resolves the user first and
 * hands the user's id to the store, so a code is looked up among that user's vouchers. The current
 * time goes along as an ISO string, because a voucher's status depends on its expiry as well as on
 * its redemption.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { availableVouchers, ownVoucher, redeemedVouchers, redeemVoucher, voucherRecord } from '../stores/vouchers.ts';
import { PlatformError } from '../errors.ts';
import { filled, id, text } from '../schemaParts.ts';

const PERKS = '/integrations/vouchers/my_perks';
const refCode = filled(64);
const refParams = { type: 'object', required: ['ref_code'], properties: { ref_code: refCode } } as const;
const redeemBody = {
  type: 'object',
  properties: { ref_code: refCode, outlet_id: id, comment: text(500) },
} as const;

interface RedeemBody {
  ref_code?: string;
  outlet_id?: string;
  comment?: string;
}

// The user's perks: those still to redeem, those redeemed, one by its code, and redeeming it.
export async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.get(`${PERKS}/available.json`, async (request) => {
    const user = await requireUser(request);
    return availableVouchers(db, user.id, now().toISOString());
  });

  app.get(`${PERKS}/redeemed.json`, async (request) => {
    const user = await requireUser(request);
    return redeemedVouchers(db, user.id, now().toISOString());
  });

  // The router prefers fixed paths to parameters, so available.json and redeemed.json still reach
  // their own handlers and are not read as codes.
  app.get<{ Params: { ref_code: string } }>(`${PERKS}/:ref_code.json`, { schema: { params: refParams } }, async (request) => {
    const user = await requireUser(request);
    return voucherRecord(await ownVoucher(db, user.id, request.params.ref_code), now().toISOString());
  });

  // Redeemed once: the update only takes a voucher that is still unredeemed.
  app.post<{ Params: { ref_code: string }; Body: RedeemBody | undefined }>(
    `${PERKS}/:ref_code/redeem.json`,
    { schema: { params: refParams, body: redeemBody } },
    async (request) => {
      const user = await requireUser(request);
      // The body is optional: without one, the path alone names the voucher, the outlet is stored
      // as null and the comment as empty.
      const body = request.body ?? {};
      // The path decides which voucher is redeemed. A code in the body is only compared with it,
      // before anything is written.
      if (body.ref_code !== undefined && body.ref_code !== request.params.ref_code) throw new PlatformError('IDS_MISMATCH');
      const redemption = { outlet_id: body.outlet_id ?? null, comment: body.comment ?? '' };
      return redeemVoucher(db, user.id, request.params.ref_code, redemption, now().toISOString());
    },
  );
}

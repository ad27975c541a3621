import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { parse } from '../stores/catalog.ts';
import { type VoucherTable } from '../db/userServicesSchema.ts';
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

type Status = 'AVAILABLE' | 'REDEEMED' | 'EXPIRED';

function statusOf(row: VoucherTable, at: string): Status {
  if (row.redeemed_at !== null) return 'REDEEMED';
  return row.expires_at !== null && row.expires_at <= at ? 'EXPIRED' : 'AVAILABLE';
}

function voucherRecord(row: VoucherTable, at: string): Record<string, unknown> {
  return {
    id: row.id,
    ref_code: row.ref_code,
    title: row.title,
    description: row.description,
    provider: row.provider,
    value: row.value,
    merchant_id: row.merchant_id,
    expires_at: row.expires_at,
    redeemed_at: row.redeemed_at,
    redemption: parse(row.redemption),
    status: statusOf(row, at),
    created_at: row.created_at,
  };
}

// The user's perks: those still to redeem, those redeemed, one by its code, and redeeming it.
export async function voucherRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  const vouchersOf = (userId: string) => db.selectFrom('vouchers').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('ref_code');

  app.get(`${PERKS}/available.json`, async (request) => {
    const user = await requireUser(request);
    const at = now().toISOString();
    const rows = await vouchersOf(user.id).execute();
    return rows.filter((row) => statusOf(row, at) === 'AVAILABLE').map((row) => voucherRecord(row, at));
  });

  app.get(`${PERKS}/redeemed.json`, async (request) => {
    const user = await requireUser(request);
    const at = now().toISOString();
    const rows = await vouchersOf(user.id).where('redeemed_at', 'is not', null).execute();
    return rows.map((row) => voucherRecord(row, at));
  });

  async function ownVoucher(userId: string, code: string): Promise<VoucherTable> {
    const row = await db.selectFrom('vouchers').selectAll().where('ref_code', '=', code).where('user_id', '=', userId).executeTakeFirst();
    if (!row) throw new PlatformError('VOUCHER_NOT_FOUND');
    return row;
  }

  app.get<{ Params: { ref_code: string } }>(`${PERKS}/:ref_code.json`, { schema: { params: refParams } }, async (request) => {
    const user = await requireUser(request);
    return voucherRecord(await ownVoucher(user.id, request.params.ref_code), now().toISOString());
  });

  // Redeemed once: the update only takes a voucher that is still unredeemed.
  app.post<{ Params: { ref_code: string }; Body: RedeemBody | undefined }>(
    `${PERKS}/:ref_code/redeem.json`,
    { schema: { params: refParams, body: redeemBody } },
    async (request) => {
      const user = await requireUser(request);
      const body = request.body ?? {};
      if (body.ref_code !== undefined && body.ref_code !== request.params.ref_code) throw new PlatformError('IDS_MISMATCH');
      const voucher = await ownVoucher(user.id, request.params.ref_code);
      const at = now().toISOString();
      const status = statusOf(voucher, at);
      if (status === 'REDEEMED') throw new PlatformError('VOUCHER_REDEEMED');
      if (status === 'EXPIRED') throw new PlatformError('VOUCHER_EXPIRED');
      const redemption = JSON.stringify({ outlet_id: body.outlet_id ?? null, comment: body.comment ?? '' });
      const result = await db
        .updateTable('vouchers')
        .set({ redeemed_at: at, redemption })
        .where('id', '=', voucher.id)
        .where('redeemed_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new PlatformError('VOUCHER_REDEEMED');
      return voucherRecord({ ...voucher, redeemed_at: at, redemption }, at);
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { invalidRequest } from '../stores/containers.ts';
import { PlatformError } from '../errors.ts';
import { isKnownMerchant } from '../stores/users.ts';
import { id } from '../schemaParts.ts';

/** The merchant's referral offer: coupon values in minor units (pence). */
export const REFERRAL_CONFIG = {
  sharing: { message: 'Get your bins cleaned by Sudmoor: sign up with my code and your first clean is on me' },
  referral_coupon_data: { title: 'Give a clean, get a clean', value: 500 },
  referrer_coupon_data: { value: 500 },
} as const;

/** The longest fingerprint text accepted (its Base64 form). */
export const REFERRAL_FP_MAX = 1024;

const merchantParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

const keysQuery = {
  type: 'object',
  required: ['fp'],
  properties: { fp: { type: 'string', minLength: 1, maxLength: REFERRAL_FP_MAX, pattern: '^[A-Za-z0-9+/]+={0,2}$' } },
} as const;

export async function referralRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  app.get<{ Params: { id: string } }>(
    '/merchants/:id/merchant_configs/referral_config.json',
    { schema: { params: merchantParams } },
    async (request) => {
      if (!(await isKnownMerchant(db, request.params.id))) throw new PlatformError('NOT_FOUND', 'Merchant not found.');
      return REFERRAL_CONFIG;
    },
  );

  // The referral-key service: the session's user's own code, the same at every call; the
  // fingerprint is checked for form only.
  app.get<{ Querystring: { fp: string } }>('/sandbox/referral/keys', { schema: { querystring: keysQuery } }, async (request) => {
    const user = await requireUser(request);
    if (request.query.fp.length % 4 !== 0) throw invalidRequest('fp must be a Base64 text');
    return { key: user.ref_code, user_id: user.id };
  });
}

/*
 * Registers the route that signs a customer in with a social provider's token. The schema turns
 * away a malformed body, then the merchant is checked, socialSignIn yields the user, startSession
 * ties a session to the reply, and the user's record is returned. The merchant check comes first
 * so that an unknown one is refused before an account or a session is involved.
 */
import type { FastifyInstance } from 'fastify';
import { startSession } from '../auth.ts';
import { PlatformError } from '../errors.ts';
import { PROVIDERS } from '../standins/social.ts';
import { isKnownMerchant, userRecord } from '../stores/users.ts';
import { socialSignIn, type SocialLoginBody } from '../stores/socialAccounts.ts';
import { filled, text } from '../schemaParts.ts';

const socialLoginBody = {
  type: 'object',
  required: ['user'],
  properties: {
    user: {
      type: 'object',
      required: ['access_token', 'provider', 'reference_id', 'merchant_id'],
      properties: {
        phone_number: text(32),
        access_token: filled(4096),
        name: text(200),
        provider: { type: 'string', enum: PROVIDERS },
        reference_id: filled(128),
        email: text(320),
        merchant_id: text(64),
      },
    },
  },
} as const;

export async function socialLoginRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.sandbox;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Body: SocialLoginBody }>(
    '/users/social_token_login.json',
    { schema: { body: socialLoginBody } },
    async (request, reply) => {
      const input = request.body.user;
      if (!(await isKnownMerchant(db, input.merchant_id))) throw new PlatformError('UNKNOWN_MERCHANT');
      const at = now();
      const user = await socialSignIn(db, input, at);
      // Must finish before the return, because the session cookie can no longer be added once the
      // reply is sent.
      await startSession(request, reply, user.id);
      return userRecord(db, user);
    },
  );
}

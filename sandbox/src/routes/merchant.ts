/*
 * Serves a merchant's ordering configuration and two small views of one app row. The handlers look
 * rows up in the store by the id in the path, and a missing row is thrown as NOT_FOUND.
 */
import type { FastifyInstance } from 'fastify';
import { PlatformError } from '../errors.ts';
import { id } from '../schemaParts.ts';
import { appDetailsOf, merchantOrderingConfig } from '../stores/merchant.ts';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

type ById = { Params: { id: string } };

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const db = app.sandbox.db;

  // Throws instead of returning undefined, so both app routes can destructure the result without a
  // check of their own.
  async function appDetails(appId: string) {
    const row = await appDetailsOf(db, appId);
    if (!row) throw new PlatformError('NOT_FOUND', 'App not found.');
    return row;
  }

  app.get<ById>('/merchants/:id/ordering_config.json', { schema: { params } }, async (request) => {
    const config = await merchantOrderingConfig(db, request.params.id);
    if (!config) throw new PlatformError('NOT_FOUND', 'Merchant not found.');
    return config;
  });

  app.get<ById>('/apps/:id/home_page_offer.json', { schema: { params } }, async (request) => {
    // Names the one field to send, which keeps the row's other columns out of the answer.
    const { offer_text } = await appDetails(request.params.id);
    return { offer_text };
  });

  app.get<ById>('/apps/:id/version.json', { schema: { params } }, async (request) => {
    const { app_id, version, minimum_version } = await appDetails(request.params.id);
    return { app_id, version, minimum_version };
  });
}

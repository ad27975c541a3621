import type { FastifyInstance } from 'fastify';
import { PlatformError } from '../errors.ts';
import { id } from '../schemaParts.ts';

const params = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

type ById = { Params: { id: string } };

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const db = app.sandbox.db;

  async function appDetails(appId: string) {
    const row = await db.selectFrom('app_details').selectAll().where('app_id', '=', appId).executeTakeFirst();
    if (!row) throw new PlatformError('NOT_FOUND', 'App not found.');
    return row;
  }

  app.get<ById>('/merchants/:id/ordering_config.json', { schema: { params } }, async (request) => {
    const row = await db
      .selectFrom('merchant_ordering_configs')
      .select('config')
      .where('merchant_id', '=', request.params.id)
      .executeTakeFirst();
    if (!row) throw new PlatformError('NOT_FOUND', 'Merchant not found.');
    return JSON.parse(row.config) as object;
  });

  app.get<ById>('/apps/:id/home_page_offer.json', { schema: { params } }, async (request) => {
    const { offer_text } = await appDetails(request.params.id);
    return { offer_text };
  });

  app.get<ById>('/apps/:id/version.json', { schema: { params } }, async (request) => {
    const { app_id, version, minimum_version } = await appDetails(request.params.id);
    return { app_id, version, minimum_version };
  });
}

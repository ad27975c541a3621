/*
 * Serves one GET route that finds a merchant's gallery by name. The schema turns away an
 * incomplete query, the store does the lookup, and a miss is thrown as NOT_FOUND.
 */
import type { FastifyInstance } from 'fastify';
import { galleryNamed, type GalleryRecord } from '../stores/galleries.ts';
import { PlatformError } from '../errors.ts';
import { filled, id } from '../schemaParts.ts';

const searchQuery = {
  type: 'object',
  required: ['name', 'merchant_id'],
  properties: {
    name: filled(200),
    merchant_id: id,
  },
} as const;

/**
 * Typed by hand to match searchQuery: a key changed in one must be changed in the other, since the
 * compiler does not compare them.
 */
interface SearchQuery {
  name: string;
  merchant_id: string;
}

export async function galleryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // Looked up by its exact name within the merchant; the items come in their set order.
  app.get<{ Querystring: SearchQuery }>(
    '/galleries/search.json',
    { schema: { querystring: searchQuery } },
    async (request): Promise<GalleryRecord> => {
      const { name, merchant_id } = request.query;
      const gallery = await galleryNamed(db, merchant_id, name);
      if (!gallery) throw new PlatformError('NOT_FOUND', 'Gallery not found.');
      return gallery;
    },
  );
}

import type { FastifyInstance } from 'fastify';
import type { GalleryMediaItemTable, GalleryTable } from '../db/schema.ts';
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

interface SearchQuery {
  name: string;
  merchant_id: string;
}

/** A gallery item as the app reads it: the stored texts, with `other_data` as JSON. */
export type MediaItemRecord = Omit<GalleryMediaItemTable, 'gallery_id' | 'position' | 'other_data'> & { other_data: unknown };

export type GalleryRecord = Omit<GalleryTable, 'merchant_id' | 'created_at' | 'other_data'> & {
  media_items: MediaItemRecord[];
  other_data: unknown;
};

export async function galleryRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // Looked up by its exact name within the merchant; the items come in their set order.
  app.get<{ Querystring: SearchQuery }>(
    '/galleries/search.json',
    { schema: { querystring: searchQuery } },
    async (request): Promise<GalleryRecord> => {
      const { name, merchant_id } = request.query;
      const gallery = await db
        .selectFrom('galleries')
        .selectAll()
        .where('merchant_id', '=', merchant_id)
        .where('name', '=', name)
        .executeTakeFirst();
      if (!gallery) throw new PlatformError('NOT_FOUND', 'Gallery not found.');
      const items = await db
        .selectFrom('gallery_media_items')
        .selectAll()
        .where('gallery_id', '=', gallery.id)
        .orderBy('position')
        .execute();
      return {
        id: gallery.id,
        name: gallery.name,
        title: gallery.title,
        description: gallery.description,
        media_items: items.map(({ gallery_id: _gallery, position: _position, other_data, ...item }) => ({
          ...item,
          other_data: JSON.parse(other_data) as unknown,
        })),
        other_data: JSON.parse(gallery.other_data) as unknown,
      };
    },
  );
}

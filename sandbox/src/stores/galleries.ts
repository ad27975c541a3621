import type { Kysely } from 'kysely';
import type { Database, GalleryMediaItemTable, GalleryTable } from '../db/schema.ts';

/** A gallery item as the app reads it: the stored texts, with `other_data` as JSON. */
export type MediaItemRecord = Omit<GalleryMediaItemTable, 'gallery_id' | 'position' | 'other_data'> & { other_data: unknown };

export type GalleryRecord = Omit<GalleryTable, 'merchant_id' | 'created_at' | 'other_data'> & {
  media_items: MediaItemRecord[];
  other_data: unknown;
};

/** The merchant's gallery of exactly that name, its items in their set order. */
export async function galleryNamed(db: Kysely<Database>, merchant_id: string, name: string): Promise<GalleryRecord | undefined> {
  const gallery = await db
    .selectFrom('galleries')
    .selectAll()
    .where('merchant_id', '=', merchant_id)
    .where('name', '=', name)
    .executeTakeFirst();
  if (!gallery) return undefined;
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
}

/*
 * Writes the app's picture galleries from a constant list: one gallery row, then a row for each of
 * its slides. The list holds just the content; ids, the merchant, positions and the creation time
 * are added while seeding.
 */
import type { Kysely } from 'kysely';
import type { Database, GalleryMediaItemTable, GalleryTable } from '../src/db/schema.ts';
import { newId } from '../src/secrets.ts';

/**
 * Leaves out the columns that seedGalleries fills in itself.
 */
type SeedMediaItem = Omit<GalleryMediaItemTable, 'id' | 'gallery_id' | 'position' | 'other_data'>;

export interface SeededGallery extends Omit<GalleryTable, 'id' | 'merchant_id' | 'other_data' | 'created_at'> {
  /**
   * Not a column of the gallery row; the order of this array becomes the stored position.
   */
  media_items: SeedMediaItem[];
}

/**
 * Builds an image item with an empty target. All four parameters are strings, so swapped arguments
 * would pass the type check.
 */
const slide = (file_url: string, name: string, description: string, alt_text: string): SeedMediaItem => ({
  name,
  type: 'image',
  file_url,
  alt_text,
  description,
  target: '',
});

/** The merchant's galleries; file URLs are relative to the app, whose images are its own artwork. */
export const SEEDED_GALLERIES: readonly SeededGallery[] = [
  {
    name: 'ON_BOARDING_MOBILE',
    title: 'Welcome to Sudmoor',
    description: 'How Sudmoor keeps your wheelie bins clean',
    media_items: [
      slide(
        'images/onboarding_1.png',
        'Clean bins on collection day',
        'We wash and sanitise your wheelie bins right after the bin lorry has emptied them.',
        'A Sudmoor van washing a row of wheelie bins',
      ),
      slide(
        'images/onboarding_2.png',
        'Book and pay with credits',
        'Buy cleaning credits by card: one credit pays for one clean of one bin.',
        'A phone showing a balance of cleaning credits',
      ),
      slide(
        'images/onboarding_3.png',
        'Follow every clean',
        'See the upcoming and completed cleans of each bin, and ask us to skip one when you need to.',
        'A calendar with the dates of upcoming cleans',
      ),
    ],
  },
];

export async function seedGalleries(db: Kysely<Database>, merchantId: string, at: string): Promise<void> {
  // Takes media_items out, so that the rest can be spread straight into the gallery row.
  for (const { media_items, ...gallery } of SEEDED_GALLERIES) {
    // Made before the insert because the slides below refer to it.
    const galleryId = newId();
    await db
      .insertInto('galleries')
      .values({ ...gallery, id: galleryId, merchant_id: merchantId, other_data: '{}', created_at: at })
      .execute();
    // Positions start at 1: the three onboarding slides get 1, 2 and 3.
    for (const [index, item] of media_items.entries()) {
      await db
        .insertInto('gallery_media_items')
        .values({ ...item, id: newId(), gallery_id: galleryId, position: index + 1, other_data: '{}' })
        .execute();
    }
  }
}

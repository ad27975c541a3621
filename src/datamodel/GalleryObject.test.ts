/*
 * Checks how a gallery and its media items are built from a server answer. The gallery converts
 * its list into item records, so the tests look at both levels: defaults, order, omitted members
 * and the choice of identifier.
 */
import { describe, expect, it } from 'vitest';
import { GalleryObject } from './GalleryObject';
import { MediaItemObject } from './MediaItemObject';

describe('GalleryObject', () => {
  it('starts empty', () => {
    expect({ ...new GalleryObject() }).toEqual({ name: '', title: '', description: '', media_items: [], id: '', other_data: {} });
    expect({ ...new MediaItemObject() }).toEqual({
      alt_text: '', description: '', file_url: '', name: '', target: '', type: '', other_data: {},
    });
  });

  // The file names run against their numbers, 2 before 1, so sorting them would fail the test.
  it('builds its items, in server order, into MediaItemObjects', () => {
    const gallery = new GalleryObject().buildObject({
      id: 'g1',
      name: 'ON_BOARDING_MOBILE',
      title: 'Welcome',
      media_items: [
        { file_url: 'images/onboarding_2.png', name: 'Second', alt_text: 'b', extra: 1 },
        { file_url: 'images/onboarding_1.png', type: 'image', target: 'app.home', other_data: { x: 1 } },
      ],
    });
    expect(gallery).toMatchObject({ id: 'g1', name: 'ON_BOARDING_MOBILE', title: 'Welcome' });
    expect(gallery.media_items.every((item) => item instanceof MediaItemObject)).toBe(true);
    expect(gallery.media_items.map((item) => item.file_url)).toEqual(['images/onboarding_2.png', 'images/onboarding_1.png']);
    // Members the second item did not send must be undefined; a '' default that survived the build
    // would not match.
    expect({ ...gallery.media_items[1] }).toEqual({
      alt_text: undefined,
      description: undefined,
      file_url: 'images/onboarding_1.png',
      name: undefined,
      target: 'app.home',
      type: 'image',
      other_data: { x: 1 },
    });
  });

  it.each([
    ['no media_items', { name: 'G' }],
    ['media_items that is not a list', { name: 'G', media_items: 'none' }],
    ['a body that is not an object', null],
  ])('gives an empty item list for %s, and leaves omitted members absent', (_case, json) => {
    const gallery = new GalleryObject().buildObject(json);
    // The list can be looped over even when the body is null, while the plain members below lose
    // their '' defaults.
    expect(gallery.media_items).toEqual([]);
    expect(gallery.description).toBeUndefined();
    expect(gallery.id).toBeUndefined();
  });

  // `_id.$oid` is used when there is no plain `id`; when both are sent, `id` wins.
  it.each([
    [{ _id: { $oid: 'abc' } }, 'abc'],
    [{ id: 'text', _id: { $oid: 'abc' } }, 'text'],
  ])('takes the identifier of %j', (json, id) => {
    expect(new GalleryObject().buildObject(json).id).toBe(id);
  });
});

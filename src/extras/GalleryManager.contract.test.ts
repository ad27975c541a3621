/*
 * Runs the gallery manager against a sandbox server, covering the real request path from
 * parameters to built objects. One sandbox is started for the whole file and closed at the end.
 * The callbacks are turned into a single result with an ok flag, which each test awaits and
 * inspects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { outcome, startContractSandbox } from '../testing/contract';
import type { HttpResponse } from '../common/http';
import { GalleryObject } from '../datamodel/GalleryObject';
import { MediaItemObject } from '../datamodel/MediaItemObject';
import { GalleryManager } from './GalleryManager';
import type { GalleryParams } from './GalleryResource';

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
});
afterAll(() => sandbox.close());
// The last test takes the network down, so it is brought up again before each test to keep them
// independent of order.
beforeEach(() => sandbox.networkUp());

const getGallery = (params: GalleryParams) =>
  outcome<HttpResponse<GalleryObject>>((ok, fail) => GalleryManager.getGallery(params, ok, fail));

describe('GalleryManager against the sandbox', () => {
  it('loads the configured on-boarding gallery with its three slides', async () => {
    const name = sandbox.config.merchant_config.gallery_config.on_boarding_screens!;
    const result = await getGallery({ name });
    expect(result.ok).toBe(true);
    // The expectation above has already failed the test in this case; the return narrows the type
    // so that value can be read.
    if (!result.ok) return;
    const gallery = result.value.data;
    expect(gallery).toBeInstanceOf(GalleryObject);
    expect(gallery.name).toBe('ON_BOARDING_MOBILE');
    expect(gallery.media_items.every((item) => item instanceof MediaItemObject)).toBe(true);
    expect(gallery.media_items.map((item) => item.file_url)).toEqual([
      'images/onboarding_1.png',
      'images/onboarding_2.png',
      'images/onboarding_3.png',
    ]);
    expect(gallery.media_items.every((item) => item.name !== '' && item.description !== '')).toBe(true);
  });

  it('reports an unknown gallery with the server\'s message', async () => {
    const result = await getGallery({ name: 'NO_SUCH_GALLERY' });
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ success: false, code: '1000404', message: 'Gallery not found.' }) });
  });

  it('requests a full_url as given', async () => {
    // The merchant id is written into the address by hand, because a full_url is requested without
    // the search parameters being added.
    const result = await getGallery({
      full_url: `${sandbox.url}/galleries/search.json?name=ON_BOARDING_MOBILE&merchant_id=${sandbox.config.server_config.merchant_id}`,
    });
    // A failed result makes the expression false, which is not 3, so this one line covers both
    // success and the count.
    expect(result.ok && result.value.data.media_items.length).toBe(3);
  });

  it('with the network down, reports an error without a message', async () => {
    sandbox.networkDown();
    const result = await getGallery({ name: 'ON_BOARDING_MOBILE' });
    // An exact comparison, so an error that carried a message text would fail here.
    expect(result).toEqual({ ok: false, error: { success: false, status: 0 } });
  });
});

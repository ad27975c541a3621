import { afterEach, describe, expect, it } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { GalleryObject } from '../datamodel/GalleryObject';
import { GalleryManager } from './GalleryManager';
import type { GalleryParams } from './GalleryResource';

const realFetch = http.fetch;
// The fetch function belongs to the shared http object, so a stub would otherwise stay in place
// for later tests.
afterEach(() => http.setFetch(realFetch));

const { host, merchant_id } = app_config.server_config;

function answerWith(status: number, body: string) {
  const urls: string[] = [];
  // A new Response is made for each request because a response body can be read only once.
  http.setFetch(async (url) => {
    urls.push(url);
    return new Response(body, { status });
  });
  // The same array that the stub fills: it is empty now and grows as requests are made.
  return urls;
}

const getGallery = (params: GalleryParams) =>
  outcome<HttpResponse<GalleryObject>>((ok, fail) => GalleryManager.getGallery(params, ok, fail));

describe('GalleryManager.getGallery', () => {
  it('searches by name with the merchant id, both percent-encoded, and builds the gallery', async () => {
    const urls = answerWith(200, JSON.stringify({ name: 'Tips & tricks', media_items: [{ file_url: 'a.png' }] }));
    // The foreign merchant id shows that getGallery overwrites whatever the caller put there, in
    // the caller's own object.
    const params: GalleryParams = { name: 'Tips & tricks', merchant_id: 'someone-else' };
    const result = await getGallery(params);
    expect(urls).toEqual([`${host}/galleries/search.json?name=Tips%20%26%20tricks&merchant_id=${merchant_id}`]);
    expect(params.merchant_id).toBe(ZarvikSdk.getMerchantId());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.data).toBeInstanceOf(GalleryObject);
    expect(result.value.data.media_items[0].file_url).toBe('a.png');
    expect(result.value.status).toBe(200);
  });

  it('requests exactly the full_url when given, ignoring the name', async () => {
    const urls = answerWith(200, '{}');
    // The name is given as well, to show that full_url wins when both are present.
    await getGallery({ full_url: 'https://cdn.example/galleries/7.json?v=2', name: 'ON_BOARDING_MOBILE' });
    expect(urls).toEqual(['https://cdn.example/galleries/7.json?v=2']);
  });

  it.each([
    ['a server error body', 404, '{"code":"1000404","message":"Gallery not found.","error":"Not Found"}',
      { success: false, code: '1000404', message: 'Gallery not found.' }],
    ['a page that is not JSON', 502, '<html>Bad gateway</html>', { success: false, status: 502 }],
  ])('maps %s to an error object', async (_case, status, body, expected) => {
    // The first case has a JSON body whose code and message are kept; the second has none to read,
    // so the HTTP status 502 identifies the failure.
    answerWith(status, body);
    const result = await getGallery({ name: 'NOPE' });
    expect(result).toEqual({ ok: false, error: expect.objectContaining(expected) });
  });
});

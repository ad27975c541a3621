/*
 * Tests the gallery manager and the early request of its resource with a replaced fetch, so no
 * network is used. The first group covers the address that is requested and how answers become
 * galleries or error objects. The second covers an answer asked for before its screen, which is
 * held in one module-wide slot; each test there takes or drops that answer, so none is left for
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { GalleryObject } from '../datamodel/GalleryObject';
import { GalleryManager } from './GalleryManager';
import { GalleryResource, type GalleryParams } from './GalleryResource';

const realFetch = http.fetch;
afterEach(() => http.setFetch(realFetch));

const { host, merchant_id } = app_config.server_config;

/**
 * Returns the list before any request is made; it fills as requests arrive, so tests read it
 * afterwards.
 */
function answerWith(status: number, body: string) {
  const urls: string[] = [];
  http.setFetch(async (url) => {
    urls.push(url);
    // A new Response for each request, since a response body can be read just once.
    return new Response(body, { status });
  });
  return urls;
}

const getGallery = (params: GalleryParams) =>
  outcome<HttpResponse<GalleryObject>>((ok, fail) => GalleryManager.getGallery(params, ok, fail));

describe('GalleryManager.getGallery', () => {
  it('searches by name with the merchant id, both percent-encoded, and builds the gallery', async () => {
    const urls = answerWith(200, JSON.stringify({ name: 'Tips & tricks', media_items: [{ file_url: 'a.png' }] }));
    const params: GalleryParams = { name: 'Tips & tricks', merchant_id: 'someone-else' };
    const result = await getGallery(params);
    // Without the encoding, the & in the name would end the parameter early and the search would
    // be for "Tips " alone.
    expect(urls).toEqual([`${host}/galleries/search.json?name=Tips%20%26%20tricks&merchant_id=${merchant_id}`]);
    // The manager writes the merchant id into the caller's own object, replacing the one given.
    expect(params.merchant_id).toBe(ZarvikSdk.getMerchantId());
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.value.data).toBeInstanceOf(GalleryObject);
    expect(result.value.data.media_items[0].file_url).toBe('a.png');
    expect(result.value.status).toBe(200);
  });

  it('requests exactly the full_url when given, ignoring the name', async () => {
    const urls = answerWith(200, '{}');
    await getGallery({ full_url: 'https://cdn.example/galleries/7.json?v=2', name: 'ON_BOARDING_MOBILE' });
    expect(urls).toEqual(['https://cdn.example/galleries/7.json?v=2']);
  });

  it.each([
    ['a server error body', 404, '{"code":"1000404","message":"Gallery not found.","error":"Not Found"}',
      { success: false, code: '1000404', message: 'Gallery not found.' }],
    ['a page that is not JSON', 502, '<html>Bad gateway</html>', { success: false, status: 502 }],
  ])('maps %s to an error object', async (_case, status, body, expected) => {
    answerWith(status, body);
    const result = await getGallery({ name: 'NOPE' });
    expect(result).toEqual({ ok: false, error: expect.objectContaining(expected) });
  });
});

describe('a gallery asked for ahead of its screen', () => {
  // The merchant id has to be passed here because it is part of the key an early answer is matched
  // by; the manager fills it in for ordinary calls.
  const askEarly = (name: string) => GalleryResource.requestEarly({ name, merchant_id: ZarvikSdk.getMerchantId() });
  afterEach(() => vi.useRealTimers());

  it('is handed to the first request for the same gallery, once; another gallery is asked for itself', async () => {
    const urls = answerWith(200, JSON.stringify({ name: 'Welcome', media_items: [{ file_url: 'a.png' }] }));
    askEarly('ON_BOARDING_MOBILE');
    await getGallery({ name: 'TIPS' });
    const first = await getGallery({ name: 'ON_BOARDING_MOBILE' });
    expect(first.ok && first.value.data.media_items[0].file_url).toBe('a.png');
    await getGallery({ name: 'ON_BOARDING_MOBILE' });
    // Three requests for four calls: the early one, then TIPS, which leaves the early answer
    // waiting. The first on-boarding call takes that answer without a request, and the second
    // finds the slot empty and asks again.
    expect(urls.map((url) => new URL(url).searchParams.get('name'))).toEqual(['ON_BOARDING_MOBILE', 'TIPS', 'ON_BOARDING_MOBILE']);
  });

  it('hands on its failure as the screen\'s own request would have failed', async () => {
    const urls = answerWith(500, '{"code":"1000500","message":"Down."}');
    askEarly('ON_BOARDING_MOBILE');
    const result = await getGallery({ name: 'ON_BOARDING_MOBILE' });
    expect(result.ok ? 'ok' : result.error).toMatchObject({ success: false, code: '1000500' });
    // One request shows that the failure came from the early answer and was not followed by a
    // retry.
    expect(urls).toHaveLength(1);
  });

  it('is asked for again once it has waited too long', async () => {
    // Faking the date alone lets the age of the answer be set while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const urls = answerWith(200, '{}');
    askEarly('ON_BOARDING_MOBILE');
    // 31,000 ms is past the 30,000 ms an early answer is kept, so it is dropped and a second
    // request goes out.
    vi.setSystemTime(Date.now() + 31_000);
    await getGallery({ name: 'ON_BOARDING_MOBILE' });
    expect(urls).toHaveLength(2);
  });
});

/*
 * Checks what SessionResource puts on the wire by swapping http's fetch for a recorder and reading
 * the URL, method, body and credentials it was given. Both the fetch and the configuration are put
 * back after each test, so no case leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { SessionResource } from './SessionResource';

const realFetch = http.fetch;
afterEach(() => {
  http.setFetch(realFetch);
  ZarvikSdk.init(app_config);
});

function recordRequests() {
  const sent: Array<{ url: string; method?: string; body?: unknown; credentials?: string }> = [];
  http.setFetch(async (url, init) => {
    sent.push({ url, method: init.method, body: init.body, credentials: init.credentials });
    // A new Response for each request, because a response body can be read only once.
    return new Response('{}', { status: 200 });
  });
  return sent;
}

describe('SessionResource', () => {
  it.each([
    [false, 'DELETE', undefined],
    [true, 'POST', '{"_method":"delete"}'],
  ])('logout with sign_out_via_post %s is a %s', async (viaPost, method, body) => {
    // A deep copy, since afterEach starts the SDK again with app_config itself and a flag set on
    // that object would outlive the test.
    const config = structuredClone(app_config);
    config.merchant_config.features.sign_out_via_post = viaPost;
    ZarvikSdk.init(config);
    const sent = recordRequests();
    await SessionResource.logout();
    expect(sent).toEqual([{ url: `${config.server_config.host}/users/sign_out.json`, method, body, credentials: 'include' }]);
  });

  it('keeps an identifier inside its path segment', async () => {
    const sent = recordRequests();
    await SessionResource.switchAccount({ id: '../users/1?x=' });
    // With its slashes and question mark percent-encoded, the id cannot climb to another path or
    // start a query.
    expect(sent[0].url).toBe(`${app_config.server_config.host}/linked_accounts/..%2Fusers%2F1%3Fx%3D/select.json`);
  });

  it('sends the referral key request with the Base64 form of the text', async () => {
    const sent = recordRequests();
    await SessionResource.getReferralCode('priya é');
    // "é" takes two bytes in UTF-8, so the text is 8 bytes and gives 12 Base64 characters, the
    // last a "=" that the query writes as %3D.
    expect(sent[0].url).toMatch(/\/keys\?fp=cHJpeWEgw6k%3D$/);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
  return () => sandbox.app.close();
});

const get = (query: string) => sandbox.request({ method: 'GET', url: `/sandbox/maps/staticmap.svg?${query}` });

describe('static map stand-in', () => {
  it('answers the app\'s query with a picture of the asked size at the asked scale', async () => {
    const response = await get('scale=2&zoom=19&size=640x400&center=52.2856,-1.5361&markers=color:red%7C52.2856,-1.5361&key=');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    // Scale 2 doubles the outer size to 1280 by 800 while the viewBox keeps 640 by 400, so the
    // drawing is enlarged and not extended.
    expect(response.body).toMatch(/^<svg [^>]*width="1280" height="800" viewBox="0 0 640 400"/);
    expect(response.body).toContain('52.2856,-1.5361 (sandbox map)');
  });

  // The last case starts with valid coordinates and must still fail because of the text after
  // them.
  it.each(['size=640x400', 'center=somewhere', 'center=1,2<script>'])('refuses a request without a usable centre: %s', async (query) => {
    const response = await get(query);
    expect(response.statusCode).toBe(400);
  });
});

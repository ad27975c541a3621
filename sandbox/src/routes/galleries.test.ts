/*
 * Checks the gallery search over HTTP: one full answer, then a table of refusals. The tests insert
 * nothing, so the expected titles, file paths and order come from the data a new sandbox starts
 * with, and a change to that data has to be made here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDS, testSandbox, type TestSandbox } from '../testSupport.ts';

let sandbox: TestSandbox;
beforeEach(async () => {
  sandbox = await testSandbox();
  // The returned function is run by Vitest after the test and closes that test's app.
  return () => sandbox.app.close();
});

/**
 * `query` brings its own '?', so the cases below can leave out or blank single parameters.
 */
const search = (query: string) => sandbox.request({ method: 'GET', url: `/galleries/search.json${query}` });

describe('GET /galleries/search.json', () => {
  it('answers the on-boarding gallery with its three slides in order', async () => {
    const response = await search(`?name=ON_BOARDING_MOBILE&merchant_id=${IDS.merchant_id}`);
    expect(response.statusCode).toBe(200);
    const gallery = response.json();
    expect(gallery).toMatchObject({ name: 'ON_BOARDING_MOBILE', title: 'Welcome to Sudmoor', other_data: {} });
    // Ids are checked by form only, 24 lowercase hex digits, so the test does not depend on a
    // particular value.
    expect(gallery.id).toMatch(/^[0-9a-f]{24}$/);
    // Comparing whole arrays fixes both the number of slides and their order; the names below are
    // held to the same order.
    expect(gallery.media_items.map((m: { file_url: string }) => m.file_url)).toEqual([
      'images/onboarding_1.png',
      'images/onboarding_2.png',
      'images/onboarding_3.png',
    ]);
    expect(gallery.media_items.map((m: { name: string }) => m.name)).toEqual([
      'Clean bins on collection day',
      'Book and pay with credits',
      'Follow every clean',
    ]);
    // toEqual on the whole item also fails on an extra key. The \S patterns require texts that are
    // not blank.
    for (const item of gallery.media_items) {
      expect(item).toEqual({
        id: expect.stringMatching(/^[0-9a-f]{24}$/),
        name: expect.any(String),
        type: 'image',
        file_url: expect.any(String),
        alt_text: expect.stringMatching(/\S/),
        description: expect.stringMatching(/\S/),
        target: '',
        other_data: {},
      });
    }
  });

  // Missing or empty parameters are invalid requests and give 400. Well-formed ones that match no
  // gallery give 404, so another merchant's search looks the same as an unknown name, and names
  // match by exact case.
  it.each([
    ['no name', `?merchant_id=${IDS.merchant_id}`, 400, '1000400'],
    ['no merchant', '?name=ON_BOARDING_MOBILE', 400, '1000400'],
    ['an empty name', `?name=&merchant_id=${IDS.merchant_id}`, 400, '1000400'],
    ['an unknown name', `?name=NO_SUCH_GALLERY&merchant_id=${IDS.merchant_id}`, 404, '1000404'],
    ['the name in another case', `?name=on_boarding_mobile&merchant_id=${IDS.merchant_id}`, 404, '1000404'],
    ['another merchant', `?name=ON_BOARDING_MOBILE&merchant_id=${'f'.repeat(24)}`, 404, '1000404'],
  ])('refuses %s in the platform form', async (_case, query, status, code) => {
    const response = await search(query);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code, message: expect.stringMatching(/\S/), error: expect.any(String) });
  });
});

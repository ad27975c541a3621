/*
 * Checks the catalog routes by sending requests to a sandbox app and comparing the answers with
 * the seeded catalog. One sandbox, built before the tests and closed after them, serves the whole
 * run except for one test that opens its own on a database file. Ids are looked up rather than
 * written out: a category's reference leads to its id through an outlet's structure, and that id
 * leads to the category's items, services and subscription items. The notification tests write
 * rows that stay in the shared sandbox, so what they count depends on the order they run in.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREDITS_KEY, FULL_CATALOG_FILTER, SEEDED_OUTLET_IDS } from '../../seed/catalog.ts';
import { IDS, fileTestSandbox, testSandbox, type TestSandbox } from '../testSupport.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await testSandbox();
});
afterAll(() => sandbox.app.close());

const M = IDS.merchant_id;
/**
 * Taken by position, so reordering the seeded ids swaps which outlet the tests below address by
 * these names.
 */
const [LEAMINGTON, WARWICK] = SEEDED_OUTLET_IDS;
const get = (url: string) => sandbox.request({ method: 'GET', url });
/**
 * Asks for the first level only, so a nested category can't be found through this helper or the
 * two built on it.
 */
const structure = async (outlet: string) => (await get(`/catalog/structure.json?top_level_categories=true&merchant_id=${M}&outlet_id=${outlet}`)).json();
/**
 * The assertion hides a missing reference from the type checker; a misspelt one shows up as a
 * TypeError when `details` reads its id, not as a failed expectation.
 */
const categoryOf = async (outlet: string, reference: string) =>
  ((await structure(outlet)).categories as Json[]).find((category) => category.reference_id === reference)!;
/**
 * Takes two requests, the structure for the id and then the category page. Passing '' as the query
 * leaves out the page altogether, which is how the default page is tested.
 */
const details = async (outlet: string, reference: string, query = '?page=1') =>
  (await get(`/categories/${(await categoryOf(outlet, reference)).id}.json${query}`)).json();

/**
 * The comparison is of the whole body, so an extra field fails it as well. Without a message, a
 * text with at least one visible character is enough; pass one where the wording matters.
 */
function expectPlatformError(response: { statusCode: number; json(): unknown }, status: number, code: string, message?: string) {
  expect(response.statusCode).toBe(status);
  expect(response.json()).toEqual({ code, message: message ?? expect.stringMatching(/\S/), error: expect.any(String) });
}

describe('catalog structures', () => {
  it.each(SEEDED_OUTLET_IDS)('gives outlet %s its own catalog with the four top-level categories', async (outlet) => {
    const catalog = await structure(outlet);
    expect(catalog).toMatchObject({ merchant_id: M, outlet_id: outlet, type: 'OUTLET', other_data: {} });
    // The order counts here, not just the membership, because arrays are compared position by
    // position.
    expect(catalog.categories.map((category: Json) => category.reference_id)).toEqual(['bins', 'credits', 'extras', 'plans']);
    for (const category of catalog.categories) {
      expect(category).toMatchObject({ catalog_id: catalog.id, category_id: null, outlet_id: outlet, hidden: false });
      // In this form the keys are absent, not empty. The whole structure differs: there a category
      // without children carries an empty `categories` list.
      expect(category).not.toHaveProperty('items');
      expect(category).not.toHaveProperty('categories');
    }
  });

  it('keeps the outlets\' catalogs apart', async () => {
    const [leamington, warwick] = await Promise.all([structure(LEAMINGTON), structure(WARWICK)]);
    expect(leamington.id).not.toBe(warwick.id);
    // Both outlets have a category with the same reference in first place, so different ids show
    // that the rows are separate and not one category shared by two catalogs.
    expect(leamington.categories[0].id).not.toBe(warwick.categories[0].id);
  });

  it.each([
    ['the whole structure', `/catalog/structure.json?merchant_id=${M}`],
    ['the filter\'s structure', `/catalog/structure.json?top_level_categories=true&merchant_id=${M}&filter=${FULL_CATALOG_FILTER}`],
  ])('answers %s of the merchant-wide catalog', async (_case, url) => {
    const catalog = (await get(url)).json();
    // Neither address names an outlet, which selects the merchant-wide catalog: its outlet id is
    // the empty string, and the filter is reported even when the request didn't give one.
    expect(catalog).toMatchObject({ outlet_id: '', type: 'MERCHANT', filter: FULL_CATALOG_FILTER });
    expect(catalog.categories).toHaveLength(4);
  });

  it('nests the categories, without their items, when not asked for the top level only', async () => {
    const catalog = (await get(`/catalog/structure.json?merchant_id=${M}&outlet_id=${LEAMINGTON}`)).json();
    expect(catalog.categories[0].categories).toEqual([]);
    expect(catalog.categories[0]).not.toHaveProperty('items');
  });

  it('answers the full catalog with the items, services and subscription items in their categories', async () => {
    const catalog = (await get(`/catalog.json?merchant_id=${M}&outlet_id=${LEAMINGTON}`)).json();
    // Indexed by reference so that the expectations don't depend on the order of the categories.
    const byReference = Object.fromEntries(catalog.categories.map((category: Json) => [category.reference_id, category]));
    expect(byReference.bins.items.map((item: Json) => item.name)).toEqual(['Wheelie bin clean']);
    expect(byReference.credits.items.map((item: Json) => item.name)).toEqual(['4 Cleans', '12 Cleans', '26 Cleans']);
    expect(byReference.extras.services.map((service: Json) => service.name)).toEqual(['Bin store power wash', 'Deep sanitise & deodorise']);
    expect(byReference.plans.subscription_items.map((plan: Json) => plan.name)).toEqual(['Fortnightly bin care plan']);
    // A category lists a kind it has nothing of as an empty array, so a client can loop over it
    // without checking for the key.
    expect(byReference.credits.services).toEqual([]);
  });

  it('on a database file, answers each outlet its own catalog and a change as soon as it is committed', async () => {
    // A file can be opened by a second connection, which the update further down needs in order to
    // commit from outside the app.
    const onFile = await fileTestSandbox();
    try {
      const names = async (outlet: string) => {
        const response = await onFile.request({ method: 'GET', url: `/catalog.json?merchant_id=${M}&outlet_id=${outlet}` });
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
        const categories = response.json().categories as Json[];
        // `every` is also true for an empty list; the later check that '4 Cleans' is among the
        // names is what shows that Leamington's categories came back filled.
        expect(categories.every((category) => category.outlet_id === outlet)).toBe(true);
        return categories.flatMap((category) => (category.items as Json[]).map((item) => item.name));
      };
      const leamington = await names(LEAMINGTON);
      expect(leamington).toContain('4 Cleans');
      // Repeats the same request with nothing committed in between, so an answer served from kept
      // text has to equal the one first built.
      expect(await names(LEAMINGTON)).toEqual(leamington);
      const warwick = await names(WARWICK);
      // The write goes through a connection the app knows nothing about. No route is called that
      // could drop the kept answers, so the next read has to notice the commit by itself.
      const other = new SqliteDatabase(onFile.dbPath);
      other.prepare("UPDATE catalog_entries SET name = '5 Cleans' WHERE name = '4 Cleans'").run();
      other.close();
      // Only the name changes and the order stays, so the expected list is the earlier one with '4
      // Cleans' swapped for '5 Cleans' in its place.
      expect(await names(LEAMINGTON)).toEqual(leamington.map((name) => (name === '4 Cleans' ? '5 Cleans' : name)));
      // The update names no outlet, so it reaches this catalog too. Its answer had also been
      // requested before the commit and must not be served in its old form.
      expect(await names(WARWICK)).toEqual(warwick.map((name) => (name === '4 Cleans' ? '5 Cleans' : name)));
      // The filter is part of what tells answers apart: a catalog already answered for this
      // merchant must not be given for a filter that doesn't exist.
      expect((await onFile.request({ method: 'GET', url: `/catalog.json?merchant_id=${M}&filter=nope` })).statusCode).toBe(404);
    } finally {
      await onFile.close();
    }
  });

  // The ids of 24 repeated characters are well formed, so they pass validation and fail at the
  // lookup with 404. The 400 cases are turned away before a catalog is looked for.
  it.each([
    ['an unknown outlet', `/catalog/structure.json?merchant_id=${M}&outlet_id=${'0'.repeat(24)}`, 404, '1000404'],
    ['an unknown merchant', `/catalog.json?merchant_id=${'f'.repeat(24)}`, 404, '1000404'],
    ['an unknown filter', `/catalog.json?merchant_id=${M}&filter=nope`, 404, '1000404'],
    ['no merchant', `/catalog.json?outlet_id=${LEAMINGTON}`, 400, '1000400'],
    ['an empty outlet id', `/catalog/structure.json?merchant_id=${M}&outlet_id=`, 400, '1000400'],
    ['a flag that is not true or false', `/catalog/structure.json?merchant_id=${M}&top_level_categories=yes`, 400, '1000400'],
  ])('refuses %s in the platform form', async (_case, url, status, code) => {
    expectPlatformError(await get(url), status, code);
  });
});

describe('the Sudmoor seed', () => {
  it('sells one bin product whose bin types hold the cleaning frequencies, each leading back to its type', async () => {
    const bins = await details(LEAMINGTON, 'bins');
    expect(bins.items).toHaveLength(1);
    const [bin] = bins.items;
    expect(bin.variations.map((type: Json) => type.name)).toEqual([
      'General waste (black)', 'Recycling (blue)', 'Garden waste (green)', 'Food caddy',
    ]);
    // Choices are two levels deep: the outer variation is the bin type, and its inner variations
    // are the frequencies, which carry the prices checked below.
    for (const type of bin.variations) {
      expect(type).toMatchObject({ type: 'bin_type', outer_variation_id: null, pic_url: expect.stringMatching(/^images\/\w+\.png$/) });
      expect(type.inner_variations.map((frequency: Json) => frequency.name)).toEqual([
        'Every collection (fortnightly)', 'Every 4 weeks', 'One-off clean',
      ]);
      for (const frequency of type.inner_variations) {
        // `outer_variation_id` is the way back from a frequency to its bin type, and the empty
        // inner list ends the nesting. The picture is the type's own, so a chosen frequency can be
        // shown without looking up its parent.
        expect(frequency).toMatchObject({ type: 'frequency', outer_variation_id: type.id, pic_url: type.pic_url, inner_variations: [] });
        expect(frequency.value).toMatch(/^(fortnightly|four_weekly|one_off)$/);
        expect(frequency.price).toMatchObject({ currency: 'GBP', vat_percentage: 20 });
        expect(frequency.price.base_price).toBeGreaterThan(0);
      }
    }
    expect(bin.variations[0].pic_url).toBe('images/bin_black.png');
  });

  it('sells credit packages priced in pounds, with the card texts and the credits they give', async () => {
    const credits = await details(LEAMINGTON, 'credits');
    // The price shown to a customer is the base price plus VAT, and it has to agree with the text
    // on the card, as 24 does with '24.00'. Spreading `other_data` means that an unexpected extra
    // key there fails the comparison.
    const cards = credits.items.map((item: Json) => ({
      name: item.name,
      shown: item.price.base_price + item.price.vat_amount,
      ...item.other_data,
      picture: item.pictures[0].pic_url,
    }));
    // The savings follow from the smallest package: 24 for 4 cleans is 6 a clean. Twelve at that
    // rate would be 72, which is 6 more than 66, and twenty-six would be 156, which is 26 more
    // than 130. Change one price and the `save_price` values need working out again.
    expect(cards).toEqual([
      { name: '4 Cleans', shown: 24, [CREDITS_KEY]: 4, show_price_string: '24.00', card_style: 'standard', picture: 'images/credits_4.png' },
      { name: '12 Cleans', shown: 66, [CREDITS_KEY]: 12, show_price_string: '66.00', save_price: 6, card_style: 'popular', picture: 'images/credits_12.png' },
      { name: '26 Cleans', shown: 130, [CREDITS_KEY]: 26, show_price_string: '130.00', save_price: 26, card_style: 'best_value', picture: 'images/credits_26.png' },
    ]);
    for (const item of credits.items) {
      // `total_price` equals the base price and so leaves VAT out; adding `tax` gives the amount
      // the customer sees.
      expect(item.price).toMatchObject({ total_price: item.price.base_price, total_tax_percentage: 20, tax: item.price.vat_amount });
    }
  });
});

describe('GET /categories/<id>.json', () => {
  it('pages the items and ends on an empty page', async () => {
    const pages = [];
    // Three packages at two a page fill page 1, leave one for page 2 and none for page 3.
    for (let page = 1; page <= 3; page++) pages.push(await details(LEAMINGTON, 'credits', `?page=${page}&per_page=2`));
    expect(pages.map((page) => page.items.map((item: Json) => item.name))).toEqual([['4 Cleans', '12 Cleans'], ['26 Cleans'], []]);
    // A page past the end still describes the category and repeats the page asked for, with empty
    // lists instead of an error.
    expect(pages[2]).toMatchObject({ reference_id: 'credits', services: [], subscription_items: [], page: 3, per_page: 2 });
  });

  it('answers page 1 without a page, and an empty page 2 for a small category', async () => {
    expect((await details(LEAMINGTON, 'extras', '')).services).toHaveLength(2);
    // Without `per_page` the default of 20 applies, so page 2 would start at the twenty-first
    // service, and there are two.
    const second = await details(LEAMINGTON, 'extras', '?page=2');
    expect([second.items, second.services]).toEqual([[], []]);
  });

  it.each([
    ['an unknown category', `/categories/${'0'.repeat(24)}.json?page=1`, 404, '1000404', 'Category not found.'],
    ['page 0', '/categories/x.json?page=0', 400, '1000400', undefined],
    ['a page that is not a number', '/categories/x.json?page=one', 400, '1000400', undefined],
    ['more than 100 per page', '/categories/x.json?per_page=101', 400, '1000400', undefined],
  ])('refuses %s', async (_case, url, status, code, message) => {
    expectPlatformError(await get(url), status, code, message);
  });
});

describe('items, services and subscription items', () => {
  // The last column is the entry's position in its list: index 1 of the credits is '12 Cleans',
  // the second package.
  it.each([
    ['credits', 'items', '/category_items/', 'name', '12 Cleans', 1],
    ['extras', 'services', '/services/', 'duration', 45, 0],
    ['plans', 'subscription_items', '/subscription_items/', 'subscription_plan', { interval: 'month', interval_count: 1, cleans_per_interval: 2, bins: 1 }, 0],
  ])('answers one of %s by its id', async (reference, list, path, field, value, index) => {
    const entry = (await details(LEAMINGTON, reference))[list][index];
    const response = await get(`${path}${entry.id}.json`);
    expect(response.statusCode).toBe(200);
    // The single answer must match the entry in the category page field for field, so a client can
    // use either one in place of the other.
    expect(response.json()).toEqual(entry);
    expect(response.json()[field]).toEqual(value);
  });

  // These are functions because the table below is built while the tests are being collected,
  // before `beforeAll` has made the sandbox. The ids are fetched when a test calls `pick`.
  const unknown = () => '0'.repeat(24);
  const first = (reference: string) => async () => {
    const category = await details(LEAMINGTON, reference);
    // Falls back to a service when the category has no items, which is the case for 'extras'.
    return (category.items[0] ?? category.services[0]).id as string;
  };

  // The last three ids do exist, but as another kind of entry. They get the same answer as an
  // unknown id.
  it.each([
    ['an unknown item', '/category_items/', unknown, 'Item not found.'],
    ['a service asked for as an item', '/category_items/', first('extras'), 'Item not found.'],
    ['an item asked for as a service', '/services/', first('credits'), 'Service not found.'],
    ['an item asked for as a subscription item', '/subscription_items/', first('credits'), 'Subscription item not found.'],
  ])('refuses %s with 404', async (_case, path, pick, message) => {
    expectPlatformError(await get(`${path}${await pick()}.json`), 404, '1000404', message);
  });
});

describe('GET /search_catalog.json', () => {
  // The text is encoded, so that '&' doesn't start a new parameter and '%' arrives as itself.
  const search = (q: string, extra = '') =>
    get(`/search_catalog.json?catalog_type=products&merchant_id=${M}&q=${encodeURIComponent(q)}${extra}`);

  it('finds a text with a blank and "&" as one value, in any case', async () => {
    const response = await search('WASH & Sanitise');
    expect(response.statusCode).toBe(200);
    // The text comes back as it was typed, although matching ignores case.
    expect(response.json()).toMatchObject({ q: 'WASH & Sanitise', count: 1, items: [{ name: 'Wheelie bin clean', outlet_id: '' }] });
  });

  // As a wildcard '%' would match every product, so the empty result shows it was searched for
  // literally.
  it.each([
    ['a name', 'cleans', ['4 Cleans', '12 Cleans', '26 Cleans']],
    ['a keyword', 'deodorise', ['Wheelie bin clean']],
    ['a service name, which is not a product', 'power wash', []],
    ['a LIKE wildcard, taken as text', '%', []],
  ])('searches by %s', async (_case, q, names) => {
    expect((await search(q)).json().items.map((item: Json) => item.name)).toEqual(names);
  });

  it('searches one outlet\'s catalog when asked', async () => {
    const found = (await search('cleans', `&outlet_id=${WARWICK}`)).json();
    expect(found.items.every((item: Json) => item.outlet_id === WARWICK)).toBe(true);
    // The count keeps the check above from passing on an empty result.
    expect(found.count).toBe(3);
  });

  it.each([
    ['another catalog type', `/search_catalog.json?catalog_type=services&merchant_id=${M}&q=bin`],
    ['no search text', `/search_catalog.json?catalog_type=products&merchant_id=${M}`],
    ['an empty search text', `/search_catalog.json?catalog_type=products&merchant_id=${M}&q=`],
  ])('refuses %s', async (_case, url) => {
    expectPlatformError(await get(url), 400, '1000400');
  });
});

describe('POST /category_items/<id>/notify_in_stock.json', () => {
  // Returns the category's first item along with the response. A given `itemId` replaces only the
  // id in the address.
  const notify = async (body: Json, reference = 'bins', itemId?: string) => {
    const item = (await details(LEAMINGTON, reference)).items[0];
    return {
      item,
      response: await sandbox.request({ method: 'POST', url: `/category_items/${itemId ?? item.id}/notify_in_stock.json`, payload: body }),
    };
  };
  // The capitals in the e-mail are deliberate input: the answers and the stored row are expected
  // in lower case.
  const requestor = { name: 'Priya Shah', email: 'Priya@Sudmoor.example', phone: '07700900123' };

  it('records the request once, for a bin type or a frequency alike', async () => {
    const bin = (await details(LEAMINGTON, 'bins')).items[0];
    // By the seed's order this is 'One-off clean' under 'Recycling (blue)', an inner variation, so
    // the search for it has to go below the first level.
    const frequency = bin.variations[1].inner_variations[2];
    const body = { merchant_id: M, requestor, productId: bin.id, variation_id: frequency.id };
    const first = await notify(body);
    expect(first.response.statusCode).toBe(200);
    expect(first.response.json()).toMatchObject({
      item_id: bin.id, variation_id: frequency.id, requestor: { name: 'Priya Shah', email: 'priya@sudmoor.example', phone: '07700900123' },
    });
    // A repeat is answered like the first request; only the table shows that nothing was added.
    const again = await notify(body);
    expect(again.response.statusCode).toBe(200);
    // Counts by item and e-mail, not by variation. The next test stores a request for the same
    // item and address without a variation, so it would be counted here if it ran first.
    const stored = await sandbox.app.sandbox.db
      .selectFrom('stock_notifications')
      .selectAll()
      .where('entry_id', '=', bin.id)
      .where('email', '=', 'priya@sudmoor.example')
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('answers with nothing another requestor gave for the same address', async () => {
    const bin = (await details(LEAMINGTON, 'bins')).items[0];
    await notify({ merchant_id: M, requestor: { name: 'Someone Else', email: requestor.email }, productId: bin.id });
    const mine = await notify({ merchant_id: M, requestor: { name: 'Priya Shah', email: requestor.email }, productId: bin.id });
    // The name is the one sent in this request, not the one stored first for the address, and a
    // phone number left out comes back as an empty string.
    expect(mine.response.json().requestor).toEqual({ name: 'Priya Shah', email: 'priya@sudmoor.example', phone: '' });
    // Searches the raw text, so the other name is caught in whichever field it might appear.
    expect(mine.response.body).not.toContain('Someone Else');
  });

  // An undefined id means the real first item of 'credits', so those rows fail because of their
  // body. The phone number of one blank is trimmed to nothing and counts as not given.
  it.each([
    ['an unknown item', { merchant_id: M, requestor }, '0'.repeat(24), 404],
    ['another merchant', { merchant_id: 'f'.repeat(24), requestor }, undefined, 404],
    ['a variation of another item', { merchant_id: M, requestor, variation_id: 'f'.repeat(24) }, undefined, 400],
    ['nobody to tell', { merchant_id: M, requestor: { name: 'Priya', email: '', phone: ' ' } }, undefined, 400],
    ['an e-mail that is not one', { merchant_id: M, requestor: { email: 'priya' } }, undefined, 400],
    ['no requestor', { merchant_id: M }, undefined, 400],
  ])('refuses %s', async (_case, body, itemId, status) => {
    const { response } = await notify(body, 'credits', itemId);
    expectPlatformError(response, status, status === 404 ? '1000404' : '1000400');
  });
});

describe('GET /storage/<merchant>/categories.json', () => {
  it('publishes the merchant\'s top-level categories to any origin', async () => {
    const response = await get(`/storage/${M}/categories.json`);
    expect(response.statusCode).toBe(200);
    // The wildcard lets a page on another origin read the list in a browser.
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.json().map((category: Json) => category.reference_id)).toEqual(['bins', 'credits', 'extras', 'plans']);
  });

  it('has no list for an unknown merchant', async () => {
    expectPlatformError(await get(`/storage/${'f'.repeat(24)}/categories.json`), 404, '1000404');
  });
});

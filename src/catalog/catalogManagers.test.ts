/*
 * Checks the catalog managers from the call down to the request and back, with the network
 * replaced by a fake fetch. Each test sets the answer with answerWith, runs one operation through
 * `outcome`, which turns its two callbacks into a single result, and compares that result or the
 * recorded requests. The groups cover the requests sent, the argument checks that stop a call
 * early, and the way answers and failures are turned into records. The HTTP client and the
 * configuration are shared by all tests, so the hooks put them back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { http, type HttpResponse } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { outcome } from '../testing/contract';
import { CatalogObject } from '../datamodel/CatalogObject';
import { CategoryObject } from '../datamodel/CategoryObject';
import { CategoryItemObject } from '../datamodel/CategoryItemObject';
import { ServiceItemObject } from '../datamodel/ServiceItemObject';
import { SubscriptionItemObject } from '../datamodel/SubscriptionItemObject';
import { OrderObject } from '../datamodel/OrderObject';
import { UserObject } from '../datamodel/UserObject';
import { CatalogManager } from './CatalogManager';
import { CategoryManager } from './CategoryManager';
import { CategoryItemManager } from './CategoryItemManager';
import { ServiceItemManager } from './ServiceItemManager';
import { SubscriptionItemManager } from './SubscriptionItemManager';
import type { CategoryArgument } from './catalogArguments';

const { host, merchant_id: M } = app_config.server_config;
/**
 * The real fetch and credentials setting are kept from before any change, so the hooks below can
 * restore them.
 */
const realFetch = http.fetch;
const realCredentials = http.defaults.withCredentials;
beforeAll(() => {
  // As the configuration step leaves it.
  http.defaults.withCredentials = true;
  // Vitest runs a function returned from beforeAll as the teardown, once after all tests of the
  // file.
  return () => {
    http.defaults.withCredentials = realCredentials;
  };
});
/**
 * Holding the reference is enough to restore the texts, because the test that changes them assigns
 * a new object and leaves this one as it was.
 */
const realErrorTexts = app_config.merchant_config.error_messages;
afterEach(() => {
  // Without this a test that sets no answer of its own would silently get the previous test's
  // answer and recording.
  http.setFetch(realFetch);
  app_config.merchant_config.error_messages = realErrorTexts;
  ZarvikSdk.init(app_config);
});

/**
 * The parts of a request the tests compare; other options passed to fetch are not recorded.
 */
interface Sent {
  url: string;
  method?: string;
  body?: unknown;
  credentials?: RequestCredentials;
}

/**
 * Installs a fetch that gives the same answer to every request. The returned array is empty at
 * first and fills as requests go out, so it is read after the operation has finished.
 */
function answerWith(status = 200, body: unknown = {}) {
  const sent: Sent[] = [];
  http.setFetch(async (url, init) => {
    // The body is parsed back from JSON, so the comparison does not depend on key order or
    // spacing. A request without a body is recorded with undefined.
    sent.push({ url, method: init.method, credentials: init.credentials, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // A string goes out exactly as given, which lets a test answer with HTML; other values are
    // sent as JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  return sent;
}

/**
 * One operation with its arguments already filled in, waiting for the two callbacks that `outcome`
 * supplies.
 */
type Run = (success: (value: HttpResponse) => void, failure: (error: object) => void) => void;

describe('requests', () => {
  // Each row holds a name, the call, the expected path and, where they differ from a GET without a
  // body, the method and body. Values with spaces, '&' or '/' show the encoding: 'k/1' must arrive
  // as 'k%2F1' and stay one path segment.
  it.each<[string, Run, string, string?, unknown?]>([
    ['getGenericCatalog', (ok, fail) => CatalogManager.getGenericCatalog(ok, fail), `/catalog/structure.json?merchant_id=${M}`],
    ['getGenericCatalogStructure', (ok, fail) => CatalogManager.getGenericCatalogStructure(ok, fail), `/catalog/structure.json?merchant_id=${M}`],
    ['getOutletBasedCatalog', (ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: 'o 1&2' }, ok, fail),
      `/catalog/structure.json?top_level_categories=true&merchant_id=${M}&outlet_id=o%201%262`],
    ['getFilterBasedCatalog', (ok, fail) => CatalogManager.getFilterBasedCatalog({ filter: 'web & app' }, ok, fail),
      `/catalog/structure.json?top_level_categories=true&merchant_id=${M}&filter=web%20%26%20app`],
    ['searchProduct', (ok, fail) => CatalogManager.searchProduct({ search_string: 'wash & sanitise' }, ok, fail),
      `/search_catalog.json?catalog_type=products&merchant_id=${M}&q=wash%20%26%20sanitise`],
    ['getFullCatalog without a filter', (ok, fail) => CatalogManager.getFullCatalog(undefined, ok, fail), `/catalog.json?merchant_id=${M}`],
    ['getFullCatalog with an empty filter', (ok, fail) => CatalogManager.getFullCatalog({ filter: '' }, ok, fail), `/catalog.json?merchant_id=${M}`],
    ['getFullCatalog with a filter', (ok, fail) => CatalogManager.getFullCatalog({ filter: 'full_catalog' }, ok, fail),
      `/catalog.json?merchant_id=${M}&filter=full_catalog`],
    ['getOutletBasedFullCatalog', (ok, fail) => CatalogManager.getOutletBasedFullCatalog({ outletId: 'o1' }, ok, fail),
      `/catalog.json?merchant_id=${M}&outlet_id=o1`],
    ['getCategoryDetails', (ok, fail) => CategoryManager.getCategoryDetails({ categoryId: 'k/1', page: 2, per_page: 5 }, ok, fail),
      '/categories/k%2F1.json?page=2&per_page=5'],
    ['getCategoryItemDetails', (ok, fail) => CategoryItemManager.getCategoryItemDetails({ productId: 'i1' }, ok, fail), '/category_items/i1.json'],
    ['getServiceItemDetails', (ok, fail) => ServiceItemManager.getServiceItemDetails({ serviceId: 's1' }, ok, fail), '/services/s1.json'],
    ['getSubscritionItemDetails', (ok, fail) => SubscriptionItemManager.getSubscritionItemDetails({ subscriptionItemId: 'p1' }, ok, fail),
      '/subscription_items/p1.json'],
    ['getMySubscriptions', (ok, fail) => SubscriptionItemManager.getMySubscriptions(ok, fail), '/user/v0/subscriptions/my_subscriptions.json'],
    ['subscribeItem', (ok, fail) => SubscriptionItemManager.subscribeItem({ payment_type: 'ONLINE' }, ok, fail), '/subscriptions.json',
      'POST', { payment_type: 'ONLINE' }],
    ['notifyWhenAvailable', (ok, fail) => CategoryItemManager.notifyWhenAvailable({ productId: 'i1', variation_id: '' }, ok, fail),
      '/category_items/i1/notify_in_stock.json', 'POST', { productId: 'i1', variation_id: '', merchant_id: M }],
  ])('%s sends one request with the session cookie', async (_name, run, path, method = 'GET', body = undefined) => {
    // One answer serves every row; it carries a `categories` list because the outlet's catalog is
    // a failed read without one.
    const sent = answerWith(200, { categories: [] });
    const result = await outcome(run);
    expect(result.ok).toBe(true);
    // The whole array is compared, so a second request fails the test as much as a wrong one.
    // 'include' follows from the credentials default set in beforeAll.
    expect(sent).toEqual([{ url: host + path, method, body, credentials: 'include' }]);
  });

  it('getCategoryDetails takes categoryId out of the caller\'s map and sends the rest in map order', async () => {
    const sent = answerWith();
    // `categoryId` stands between the other two keys, so the test shows that removing it leaves
    // their order intact.
    const argument: CategoryArgument = { page: 1, categoryId: 'k1', sort: 'a&b' };
    await outcome((ok, fail) => CategoryManager.getCategoryDetails(argument, ok, fail));
    expect(sent[0].url).toBe(`${host}/categories/k1.json?page=1&sort=a%26b`);
    // The caller's own object has lost the key, so a caller that wants to repeat the call must
    // build a new map or set `categoryId` again.
    expect(argument).toEqual({ page: 1, sort: 'a&b' });
  });

  // With `categoryId` removed the map is empty, and the address must then end without a question
  // mark.
  it('getCategoryDetails with only categoryId sends no query', async () => {
    const sent = answerWith();
    await outcome((ok, fail) => CategoryManager.getCategoryDetails({ categoryId: 'k1' }, ok, fail));
    expect(sent[0].url).toBe(`${host}/categories/k1.json`);
  });

  it('fetches the published category list without credentials', async () => {
    const sent = answerWith(200, [{ id: 'k1', reference_id: 'bins' }]);
    const result = await outcome<HttpResponse<CategoryObject[]>>((ok, fail) => CategoryManager.getStaticCategoryList(undefined, ok, fail));
    // The call's own setting has to win over the default of true; 'same-origin' is what the client
    // sends when credentials are off.
    expect(sent).toEqual([{ url: `${host}/storage/${M}/categories.json`, method: 'GET', body: undefined, credentials: 'same-origin' }]);
    expect(result.ok && result.value.data[0]).toBeInstanceOf(CategoryObject);

    // This installs a new fetch with a recording of its own, so `other` starts empty and its first
    // entry is the second call.
    const other = answerWith(200, { not: 'a list' });
    const fromUrl = await outcome<HttpResponse<CategoryObject[]>>((ok, fail) =>
      CategoryManager.getStaticCategoryList({ url: 'https://files.example/c.json' }, ok, fail));
    expect(other[0]).toMatchObject({ url: 'https://files.example/c.json', credentials: 'same-origin' });
    // An answer that is not a list is a success with no categories, not a failure.
    expect(fromUrl.ok && fromUrl.value.data).toEqual([]);
  });
});

describe('argument checks', () => {
  // Rows give the call, the expected code and the built-in text. They cover an absent map, a map
  // without the key and a key holding an empty string, which all count as empty.
  it.each<[string, Run, string, string]>([
    ['getOutletBasedCatalog without a map', (ok, fail) => CatalogManager.getOutletBasedCatalog(undefined, ok, fail), '022', "Outlet Id can't be empty"],
    ['getOutletBasedCatalog with an empty outletId', (ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: '' }, ok, fail), '022', "Outlet Id can't be empty"],
    ['getOutletBasedFullCatalog', (ok, fail) => CatalogManager.getOutletBasedFullCatalog({}, ok, fail), '022', "Outlet Id can't be empty"],
    ['getFilterBasedCatalog', (ok, fail) => CatalogManager.getFilterBasedCatalog({ filter: '' }, ok, fail), '023', "Filter text can't be empty"],
    ['searchProduct', (ok, fail) => CatalogManager.searchProduct({}, ok, fail), '032', "Search string can't be empty"],
    ['getCategoryDetails', (ok, fail) => CategoryManager.getCategoryDetails({ page: 1 }, ok, fail), '024', "Category Id can't be empty"],
    ['getCategoryItemDetails', (ok, fail) => CategoryItemManager.getCategoryItemDetails(undefined, ok, fail), '033', "Item Id can't be empty"],
    ['notifyWhenAvailable', (ok, fail) => CategoryItemManager.notifyWhenAvailable({ productId: '' }, ok, fail), '033', "Item Id can't be empty"],
    ['getServiceItemDetails', (ok, fail) => ServiceItemManager.getServiceItemDetails({ serviceId: '' }, ok, fail), '036', "Service Id can't be empty"],
    ['getSubscritionItemDetails', (ok, fail) => SubscriptionItemManager.getSubscritionItemDetails({}, ok, fail), '033', "Item Id can't be empty"],
  ])('%s fails with its code and sends nothing', async (_name, run, code, message) => {
    // The fake is installed though no answer is expected: a request sent in spite of the failed
    // check would be recorded here and break the last assertion.
    const sent = answerWith();
    expect(await outcome(run)).toEqual({ ok: false, error: { success: false, code, message } });
    expect(sent).toEqual([]);
  });

  it('only the category check takes the merchant\'s text for its code', async () => {
    // Both codes get a merchant text, so the different results come from the operations and not
    // from the configuration. Spreading into a new object leaves the saved texts unchanged.
    app_config.merchant_config.error_messages = { ...realErrorTexts, '022': 'Pick an outlet', '024': 'Pick a category' };
    answerWith();
    const category = await outcome((ok, fail) => CategoryManager.getCategoryDetails({}, ok, fail));
    const outlet = await outcome((ok, fail) => CatalogManager.getOutletBasedCatalog({}, ok, fail));
    // The category check asks for its code to be resolved and so shows 'Pick a category'; the
    // outlet check keeps the built-in text although a replacement exists.
    expect(category).toEqual({ ok: false, error: expect.objectContaining({ code: '024', message: 'Pick a category' }) });
    expect(outlet).toEqual({ ok: false, error: expect.objectContaining({ code: '022', message: "Outlet Id can't be empty" }) });
  });
});

describe('answers', () => {
  // The wizard's bin types and credit packs: an answer without categories would offer nothing to buy.
  it.each([['an empty record', {}], ['an HTML page', '<!doctype html><p>Portal</p>'], ['categories that are not a list', { categories: 'all' }]])(
    'the outlet\'s catalog answered with %s is a failed read', async (_case, answer) => {
      // The status is 200 in each case, so the failure has to come from looking at the body.
      answerWith(200, answer);
      expect(await outcome((ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: 'o1' }, ok, fail)))
        .toMatchObject({ ok: false, error: { success: false, code: '031' } });
    });

  // The tax figures agree with each other: 20 percent of a base price of 20 is 4. They are the
  // fields that would be lost if the price were rebuilt as a PriceObject.
  const item = { id: 'i1', name: '4 Cleans', price: { base_price: 20, vat_amount: 4, total_tax_percentage: 20 } };

  // Each row pairs an operation and a small answer with the class its data must belong to. An
  // empty `categories` list is still a valid catalog.
  it.each<[string, Run, unknown, new () => object]>([
    ['getOutletBasedCatalog', (ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: 'o1' }, ok, fail), { categories: [{ id: 'k1' }] }, CatalogObject],
    ['getFullCatalog', (ok, fail) => CatalogManager.getFullCatalog({}, ok, fail), { categories: [] }, CatalogObject],
    ['getCategoryItemDetails', (ok, fail) => CategoryItemManager.getCategoryItemDetails({ productId: 'i1' }, ok, fail), item, CategoryItemObject],
    ['getServiceItemDetails', (ok, fail) => ServiceItemManager.getServiceItemDetails({ serviceId: 's1' }, ok, fail), { id: 's1' }, ServiceItemObject],
    ['getSubscritionItemDetails', (ok, fail) => SubscriptionItemManager.getSubscritionItemDetails({ subscriptionItemId: 'p1' }, ok, fail),
      { id: 'p1', subscription_plan: { interval: 'month' } }, SubscriptionItemObject],
  ])('%s turns the answer into its record', async (_name, run, body, Record) => {
    answerWith(200, body);
    const result = await outcome(run);
    // For a failed call the expression is false, which is no instance of the class, so the test
    // fails instead of passing unnoticed.
    expect(result.ok && result.value.data).toBeInstanceOf(Record);
  });

  it('keeps the category details as sent, with the full price records', async () => {
    const body = { id: 'k1', reference_id: 'credits', items: [item], services: [] };
    answerWith(200, body);
    const result = await outcome<HttpResponse>((ok, fail) => CategoryManager.getCategoryDetails({ categoryId: 'k1', page: 1 }, ok, fail));
    // Compares the complete body, so a price field dropped on the way would show up.
    expect(result.ok && result.value.data).toEqual(body);
  });

  it('answers with the category details even when no success callback is given', async () => {
    const sent = answerWith(200, {});
    let failed = false;
    CategoryManager.getCategoryDetails({ categoryId: 'k1' }, undefined, () => (failed = true));
    // With no success callback there is nothing to await, so the test gives the request 10 ms to
    // finish before looking at the results.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
    // Leaving out the success callback must not turn a good answer into a call of the failure
    // callback.
    expect(failed).toBe(false);
  });

  // Rows give the answer, the ids expected in order and the fields that must survive beside the
  // items. An answer without items, or one that is no object at all, still yields an empty list.
  it.each([
    ['items', { items: [item, { id: 'i2' }], q: 'clean', total: 2 }, ['i1', 'i2'], { q: 'clean', total: 2 }],
    ['no items', { q: 'clean' }, [], { q: 'clean' }],
    ['a body that is not an object', 'null', [], {}],
  ])('searchProduct builds the found items of an answer with %s and keeps the rest', async (_case, body, ids, rest) => {
    answerWith(200, body);
    const result = await outcome<HttpResponse<{ items: CategoryItemObject[] }>>((ok, fail) =>
      CatalogManager.searchProduct({ search_string: 'clean' }, ok, fail));
    // Stops with a clear message on failure and lets TypeScript treat the result as a success from
    // here on.
    if (!result.ok) throw new Error('expected success');
    expect(result.value.data.items.map((found) => found.id)).toEqual(ids);
    // `every` is true for an empty list, so in the rows without items the check of the ids above
    // carries the test.
    expect(result.value.data.items.every((found) => found instanceof CategoryItemObject)).toBe(true);
    // A partial match, because `items` sits in the same object as the fields that were kept.
    expect(result.value.data).toMatchObject(rest);
  });

  it('subscribeItem says the order was placed and hands on the order record', async () => {
    answerWith(200, { id: 'ord1', status: 'RECEIVED', line_items: [{ id: 'srv9', item_id: 'plan' }], user: { name: 'Priya' } });
    const result = await outcome<HttpResponse<OrderObject>>((ok, fail) => SubscriptionItemManager.subscribeItem({}, ok, fail));
    expect(result.ok && result.value).toMatchObject({ message: 'Order has been successfully placed', data: { id: 'ord1' } });
    const order = result.ok ? result.value.data : undefined;
    expect(order).toBeInstanceOf(OrderObject);
    // The line keeps its `item_id`, while the text id 'srv9' comes out as the number 0 in the
    // order record.
    expect(order?.line_items).toEqual([{ id: 0, item_id: 'plan' }]);
    expect(order?.user).toBeInstanceOf(UserObject);
  });

  // Reads and writes are both listed, since they must report a server failure in the same shape.
  it.each<[string, Run]>([
    ['getOutletBasedCatalog', (ok, fail) => CatalogManager.getOutletBasedCatalog({ outletId: 'nope' }, ok, fail)],
    ['getCategoryDetails', (ok, fail) => CategoryManager.getCategoryDetails({ categoryId: 'nope' }, ok, fail)],
    ['notifyWhenAvailable', (ok, fail) => CategoryItemManager.notifyWhenAvailable({ productId: 'nope' }, ok, fail)],
    ['subscribeItem', (ok, fail) => SubscriptionItemManager.subscribeItem({}, ok, fail)],
  ])('%s maps a server failure to an error object', async (_name, run) => {
    answerWith(404, { code: '1000404', message: 'Category not found.', error: 'Not Found' });
    // The server's code, message and error text pass through unchanged, and `success: false` is
    // added to them.
    expect(await outcome(run)).toEqual({ ok: false, error: { success: false, code: '1000404', message: 'Category not found.', error: 'Not Found' } });
  });

  // Unlike the operations above, this one gives the failure callback the response itself, so the
  // server's code is found under `data` and the HTTP status beside it.
  it('getMySubscriptions hands a failure on as the response record', async () => {
    answerWith(401, { code: '1001001', message: 'You need to sign in or sign up before continuing.' });
    const result = await outcome((ok, fail) => SubscriptionItemManager.getMySubscriptions(ok, fail));
    expect(result.ok).toBe(false);
    // The condition narrows the type so that `error` can be read; the assertion before it already
    // fails the test if the call succeeded.
    if (!result.ok) expect(result.error).toMatchObject({ status: 401, data: { code: '1001001' }, config: { method: 'GET' } });
  });
});

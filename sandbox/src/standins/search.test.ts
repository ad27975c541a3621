/*
 * Sends searches to one sandbox app and checks the status codes, hits, totals, aggregations and
 * error bodies that come back. The requests go through the `search` helper, which returns the
 * status and parsed body, and `names` reduces a body to the names of its hits. The sandbox is
 * opened once for the whole run and shared; the searches only read, so the tests can run in any
 * order. Expected names, prices and counts come from the seeded records, so a change to the seed
 * has to be followed here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { OUTLET_IDS } from '../../seed/outlets.ts';
import { IDS, testSandbox } from '../testSupport.ts';

/**
 * Awaited at module level, so the sandbox is ready before the first test and can be a constant.
 */
const sandbox = await testSandbox();
afterAll(() => sandbox.app.close());

/**
 * Goes in front of index names below, so it has to be 24 lower-case hex digits; with any other
 * form `chooseIndex` finds no index and the searches answer 404.
 */
const M = IDS.merchant_id;
const L = OUTLET_IDS.leamington;
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function search(index: string, query: Record<string, string>, body?: Json) {
  // URLSearchParams does the escaping that the clauses need: an unescaped "&&" would end the q
  // parameter early.
  const url = `/sandbox/search/${index}/_search?${new URLSearchParams(query)}`;
  // Any body, even `{}`, makes this a POST; the query parameters stay in the URL either way.
  const response = await sandbox.request(body === undefined ? { method: 'GET', url } : { method: 'POST', url, payload: body });
  return { status: response.statusCode, body: response.json<Json>() };
}

/**
 * Keeps the order of the hits, so a test of sorting compares the list as it is and the others sort
 * both sides first.
 */
const names = (body: Json) => (body.hits.hits as Json[]).map((hit) => hit._source.name as string);

// The Leamington outlet's four items: Wheelie bin clean (£5), 4 Cleans (£20), 12 Cleans (£55), 26 Cleans (£108.33).
describe('query clauses over the seeded catalog', () => {
  // Each clause is appended to "outlet_id:… AND", which is why the rows with an OR bring their own
  // brackets. "name:12" finds "12 Cleans" because 12 is one of the words of the value, while
  // "name:4?cleans" has to fit the whole value, with "?" standing for the blank.
  it.each([
    ['a wildcard name, in any case', 'name:*clean*', ['Wheelie bin clean', '4 Cleans', '12 Cleans', '26 Cleans']],
    ['a wildcard inside a word', 'name:*heel*', ['Wheelie bin clean']],
    ['one word of the value', 'name:wheelie', ['Wheelie bin clean']],
    ['an escaped blank inside a wildcard', 'name:*bin\\ clean*', ['Wheelie bin clean']],
    ['a single-character wildcard', 'name:4?cleans', ['4 Cleans']],
    ['a quoted phrase', 'name:"12 cleans"', ['12 Cleans']],
    ['a bare term in any field', 'wheelie', ['Wheelie bin clean']],
    ['a price above, strictly', 'price.base_price:>20', ['12 Cleans', '26 Cleans']],
    ['a price from, inclusive', 'price.base_price:>=20', ['4 Cleans', '12 Cleans', '26 Cleans']],
    ['a price below', 'price.base_price:<55', ['Wheelie bin clean', '4 Cleans']],
    ['both bounds', 'price.base_price:>5 AND price.base_price:<108.33', ['4 Cleans', '12 Cleans']],
    ['an inclusive range', 'price.base_price:[20 TO 55]', ['4 Cleans', '12 Cleans']],
    ['a half-open range', 'price.base_price:{20 TO 55]', ['12 Cleans']],
    ['"!" negation', '!name:*cleans*', ['Wheelie bin clean']],
    ['"-" negation', '-name:wheelie', ['4 Cleans', '12 Cleans', '26 Cleans']],
    ['NOT', 'NOT name:wheelie', ['4 Cleans', '12 Cleans', '26 Cleans']],
    ['a bracketed negation', '(!other_data.card_style:popular)', ['Wheelie bin clean', '4 Cleans', '26 Cleans']],
    ['an OR group', '(name:wheelie OR reference_id:credits_26)', ['Wheelie bin clean', '26 Cleans']],
    ['"&&" and "||"', '(name:wheelie || name:12) && price.base_price:>10', ['12 Cleans']],
    ['"AND NOT"', 'name:*cleans* AND NOT other_data.credits:4', ['12 Cleans', '26 Cleans']],
    ['a field group', 'name:(wheelie OR 12)', ['Wheelie bin clean', '12 Cleans']],
    ['a nested member', 'other_data.credits:12', ['12 Cleans']],
    ['a member that exists', 'other_data.card_style:*', ['4 Cleans', '12 Cleans', '26 Cleans']],
    ['an escaped star, a literal one', 'name:\\*', []],
    ['a flag', 'is_available:true', ['Wheelie bin clean', '4 Cleans', '12 Cleans', '26 Cleans']],
    ['an unmatched flag', 'other_data.on_offer:true', []],
  ])('%s: %s', async (_name, clause, expected) => {
    const { status, body } = await search(`${M}_category_items`, { q: `outlet_id:${L} AND ${clause}`, sort: 'listing_order', size: '25' });
    expect(status).toBe(200);
    // The expected list is copied before sorting, since sort works in place and would reorder the
    // table's own row.
    expect(names(body).sort()).toEqual([...expected].sort());
    // The total counts all matches and the names just the page; with four items and a size of 25
    // the two have to agree.
    expect(body.hits.total).toBe(expected.length);
  });

  it('the outlet clause as the app writes it finds the outlet\'s items only', async () => {
    // The items hold outlet_id as plain text, so the path `outlet_id.$oid` leads to no value and
    // the second half of the OR does the finding.
    const { body } = await search(`${M}_category_items`, { q: `(outlet_id.$oid:${L} OR outlet_id:${L}) AND is_available:true`, size: '25' });
    expect(body.hits.total).toBe(4);
    expect((body.hits.hits as Json[]).every((hit) => hit._source.outlet_id === L)).toBe(true);
  });

  it('sorts, pages and counts every match', async () => {
    // Prices in descending order are 108.33, 55, 20 and 5; from 1 skips the first and size 2 keeps
    // 55 and 20, while the total stays 4.
    const { body } = await search(`${M}_category_items`, { q: `outlet_id:${L}`, sort: 'price.base_price:desc', size: '2', from: '1' });
    expect(names(body)).toEqual(['12 Cleans', '4 Cleans']);
    expect(body.hits.total).toBe(4);
    expect(body.hits.hits[0]).toMatchObject({ _index: `${M}_category_items`, _id: expect.any(String), sort: [55] });
  });

  it('a terms aggregation counts distinct values over every match', async () => {
    // Size 0 empties the page but not the aggregation, which still sees all four matches. Three
    // styles occur once each, so a terms size of 2 keeps the first two by name and counts the
    // third in sum_other_doc_count.
    const { body } = await search(`${M}_category_items`, { q: `outlet_id:${L}` }, { size: 0, aggs: { styles: { terms: { field: 'other_data.card_style.keyword', size: 2 } } } });
    expect(body.hits.hits).toEqual([]);
    expect(body.hits.total).toBe(4);
    expect(body.aggregations.styles).toEqual({
      doc_count_error_upper_bound: 0,
      sum_other_doc_count: 1,
      buckets: [{ key: 'best_value', doc_count: 1 }, { key: 'popular', doc_count: 1 }],
    });
  });
});

describe('the other indexes', () => {
  it('categories, services and ticket events of the merchant', async () => {
    // These names are compared unsorted, so the test also covers the listing order.
    const categories = await search(`${M}_categories`, { q: `outlet_id:${L} AND hidden:false`, sort: 'listing_order' });
    expect(names(categories.body)).toEqual(['Your bins', 'Cleaning credits', 'Extras', 'Care plans']);
    const services = await search(`${M}_services`, { q: `outlet_id:${L} AND (name:*wash* OR reference_id:wash)` });
    expect(names(services.body)).toEqual(['Bin store power wash']);
    // This index has no merchant in its name, so the merchant_id clause does the narrowing. ACTIVE
    // would match in any case, because values and terms are both lower-cased.
    const events = await search('ticket_events', { q: `merchant_id:${M} AND (status:ACTIVE)` });
    expect(names(events.body).sort()).toEqual(['Community bin clean-up day', 'Depot open afternoon']);
    expect(events.body.hits.hits[0]._source.price).toMatchObject({ currency: 'GBP' });
  });

  it('shared indexes hold every merchant\'s records with their merchant id', async () => {
    const shared = await search('category_items', { q: `merchant_id:${M} AND outlet_id:${L}` });
    expect(shared.body.hits.total).toBe(4);
    // An unknown merchant in a shared index is just a clause without matches, so the answer has no
    // hits; the same id as an index prefix is a 404, as tested further down.
    const other = await search('category_items', { q: 'merchant_id:64b1f0c2a7d3e5f190a2ffff' });
    expect(other.body.hits.total).toBe(0);
  });

  it('sellers are the outlets, nearest first under a posted distance sort', async () => {
    const warwick = { lat: 52.2879, lon: -1.6043 };
    // "about:*" keeps the sellers that have a description. The distance sort has to be posted,
    // because the URL form of sort knows just field names and an order.
    const { body } = await search(`${M}_sellers`, { q: 'about:*' }, { sort: [{ _geo_distance: { location: warwick, order: 'asc', unit: 'm' } }] });
    expect(names(body)[0]).toBe('Sudmoor Warwick');
    // The sort value is the distance in metres: the first outlet lies practically on the given
    // point, the next more than a kilometre away.
    expect(body.hits.hits[0].sort[0]).toBeLessThan(1);
    expect(body.hits.hits[1].sort[0]).toBeGreaterThan(1000);
  });

  it('the merchants index, without those hidden from search', async () => {
    // "description:sud" needs sud as a whole word and so misses "Sudmoor"; the wildcard on the
    // name is what finds it.
    const { body } = await search('zarvik_merchants_staging_common', { q: '(!other_data.hide_in_search:true) AND (name:*sud* OR description:sud)' }, {});
    expect(names(body)).toEqual(['Sudmoor']);
  });

  it('no query matches everything, and needs no session', async () => {
    // Without a size the page holds ten hits, so all eight services fit on it.
    const { status, body } = await search(`${M}_services`, {});
    expect(status).toBe(200);
    expect(body.hits.total).toBe(8);
    expect(body.hits.hits).toHaveLength(8);
  });
});

describe('failures in the service\'s own form', () => {
  // The lone operators at the end do get through the parser and are refused by `compileQuery`
  // itself; the others are syntax errors. Both end in the same answer.
  it.each(['name:(', 'name:a OR (b', 'name:"unclosed', 'price:[1 TO', ')', 'other_data.category :*x*', 'AND', 'NOT', '||'])('an unparseable query %j is a 400 with its reason', async (q) => {
    const { status, body } = await search(`${M}_category_items`, { q });
    expect(status).toBe(400);
    // The outer object must hold exactly status and error, while error may carry further members
    // such as index and caused_by.
    expect(body).toEqual({
      status: 400,
      error: expect.objectContaining({
        type: 'query_shard_exception',
        reason: `Failed to parse query [${q}]`,
        root_cause: [expect.objectContaining({ type: 'query_shard_exception', reason: `Failed to parse query [${q}]` })],
      }),
    });
  });

  // These requests pass the route's schema and are refused by the handler, which is why they get
  // the service's error form. The window case asks for 9990 + 25 = 10015, just over the limit of
  // 10000.
  it.each([
    ['an unknown index', 'nothing_here', {}, undefined, 404, 'index_not_found_exception'],
    ['the index of an unknown merchant', '64b1f0c2a7d3e5f190a2ffff_categories', {}, undefined, 404, 'index_not_found_exception'],
    ['a result window past 10000', `${M}_categories`, { from: '9990', size: '25' }, undefined, 400, 'illegal_argument_exception'],
    ['a sort order that is none', `${M}_categories`, { sort: 'name:sideways' }, undefined, 400, 'illegal_argument_exception'],
    ['a body query', `${M}_categories`, {}, { query: { match_all: {} } }, 400, 'illegal_argument_exception'],
    ['an aggregation it does not know', `${M}_categories`, {}, { aggs: { x: { avg: { field: 'listing_order' } } } }, 400, 'illegal_argument_exception'],
    ['a sort entry of no field', `${M}_categories`, {}, { sort: [{}] }, 400, 'illegal_argument_exception'],
  ] as const)('%s', async (_name, index, query, body, status, type) => {
    const result = await search(index, query, body as Json | undefined);
    expect(result.status).toBe(status);
    // The status is checked twice, as the HTTP code above and as a member of the body here.
    expect(result.body).toMatchObject({ status, error: { type, reason: expect.any(String), root_cause: [expect.objectContaining({ type })] } });
  });
});

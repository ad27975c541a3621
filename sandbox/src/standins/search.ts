/*
 * Answers searches over one named index by loading its documents, filtering them with the compiled
 * q, sorting the matches and cutting out a page. Both routes go through answer to search, which
 * does the work in that order. Helpers report bad input by throwing SearchError, which answer
 * turns into the service's error shape; other errors pass on to the framework. Sort keys are
 * worked out once per document and serve both the ordering and the sort values shown with each
 * hit.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { indexDocs, type IndexedDoc } from './searchIndex.ts';
import { allValues, compileQuery, firstValue, QueryParseError, type Doc } from './searchQuery.ts';
import { text } from '../schemaParts.ts';

// A stand-in of the search service's URI search: /sandbox/search/<index>/_search, GET or POST,
// with q, sort, size and from, answered in the service's own shapes (hits, totals,
// aggregations; errors as `error` with a `reason` and `root_cause`). It holds only what the
// merchant publishes, so like the service it takes no credentials and is not gated.

export const SEARCH_PREFIX = '/sandbox/search';
/** The service's default page and its largest result window. */
export const DEFAULT_SIZE = 10;
export const MAX_RESULT_WINDOW = 10_000;

/**
 * Six digits let 999999 through the schema; the window check in search refuses it. Sizes in a POST
 * body are numbers and are capped by the schema itself.
 */
const count = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;
const searchQuery = {
  type: 'object',
  properties: { q: text(4000), sort: text(400), size: count, from: count },
} as const;
const indexParams = {
  type: 'object',
  required: ['index'],
  properties: { index: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[a-z0-9_]+$' } },
} as const;
/**
 * The empty schema for query lets any value reach search, which refuses it with a reason in the
 * service's error shape.
 */
const searchBody = {
  type: 'object',
  properties: {
    size: { type: 'integer', minimum: 0, maximum: MAX_RESULT_WINDOW },
    from: { type: 'integer', minimum: 0, maximum: MAX_RESULT_WINDOW },
    sort: { anyOf: [{ type: 'array', maxItems: 10 }, { type: 'object' }, text(400)] },
    aggs: { type: 'object', maxProperties: 10 },
    aggregations: { type: 'object', maxProperties: 10 },
    query: {},
  },
} as const;

interface SearchQuery {
  q?: string;
  sort?: string;
  size?: string;
  from?: string;
}
interface SearchBody {
  size?: number;
  from?: number;
  sort?: unknown;
  aggs?: Record<string, unknown>;
  aggregations?: Record<string, unknown>;
  query?: unknown;
}

/**
 * The reason becomes the error's message; status, type and extra are carried along for answer to
 * build the response from.
 */
class SearchError extends Error {
  constructor(readonly status: number, readonly type: string, reason: string, readonly extra: Record<string, unknown> = {}) {
    super(reason);
  }
}

/**
 * The same cause appears twice, in root_cause and spread into error, so extra members such as
 * index show up in both.
 */
export function searchErrorBody(status: number, type: string, reason: string, extra: Record<string, unknown> = {}) {
  const cause = { type, reason, ...extra };
  return { error: { root_cause: [cause], ...cause }, status };
}

const illegal = (reason: string) => new SearchError(400, 'illegal_argument_exception', reason);

/**
 * Undefined means the document has no value to sort by, which sortDocs relies on.
 */
type Key = (doc: Doc) => number | string | undefined;
interface SortSpec {
  key: Key;
  descending: boolean;
}

/**
 * Booleans become 0 and 1, so false precedes true when ascending. Text is lowercased, so "Apple"
 * and "apple" tie.
 */
const asSortValue = (value: unknown): number | string | undefined =>
  typeof value === 'number' ? value : typeof value === 'boolean' ? Number(value) : value === undefined ? undefined : String(value).toLowerCase();

/**
 * A ".keyword" ending is dropped before the lookup: "name.keyword" reads the field "name".
 */
function fieldKey(field: string): Key {
  return (doc) => asSortValue(firstValue(doc, field.replace(/\.keyword$/, '')));
}

// The service's geo point forms: {lat, lon}, [lon, lat] and "lat,lon".
function geoPoint(value: unknown): { lat: number; lon: number } | undefined {
  // The array form puts longitude first, the text form latitude: [-0.1, 51.5] and "51.5,-0.1" are
  // the same point. Unreadable parts come out as NaN or undefined, so callers must test both with
  // Number.isFinite.
  if (Array.isArray(value) && value.length === 2) return { lat: Number(value[1]), lon: Number(value[0]) };
  if (typeof value === 'string') {
    const [lat, lon] = value.split(',').map(Number);
    return { lat, lon };
  }
  if (value !== null && typeof value === 'object') {
    const point = value as { lat?: unknown; lon?: unknown };
    return { lat: Number(point.lat), lon: Number(point.lon) };
  }
  return undefined;
}

/**
 * Great-circle distance by the haversine formula on a sphere of mean Earth radius; one degree of
 * latitude gives about 111,195 m.
 */
function metres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

function geoSort(spec: Record<string, unknown>): SortSpec {
  // Whatever key is left after the option names is the field, and its value is the origin:
  // {"location": "51.5,-0.1", "order": "desc"} sorts on location.
  const entries = Object.entries(spec).filter(([name]) => !['order', 'unit', 'mode', 'distance_type', 'ignore_unmapped'].includes(name));
  if (entries.length !== 1) throw illegal('_geo_distance sort needs exactly one field and point');
  const [field, value] = entries[0];
  const origin = geoPoint(value);
  if (!origin || !Number.isFinite(origin.lat) || !Number.isFinite(origin.lon)) throw illegal('_geo_distance sort has no valid point');
  return {
    key: (doc) => {
      const point = geoPoint(firstValue(doc, field));
      return point && Number.isFinite(point.lat) && Number.isFinite(point.lon) ? metres(origin, point) : undefined;
    },
    descending: spec.order === 'desc',
  };
}

/**
 * A non-empty sort in the URI wins over the body's. "price:desc,name" gives two specs, the second
 * ascending and used only to break ties in the first.
 */
function parseSort(uri: string | undefined, body: unknown): SortSpec[] {
  if (uri !== undefined && uri !== '') {
    return uri.split(',').map((part) => {
      const [field, order = 'asc'] = part.split(':');
      if (field === '' || !['asc', 'desc'].includes(order)) throw illegal(`Unsupported sort [${part}]`);
      return { key: fieldKey(field), descending: order === 'desc' };
    });
  }
  if (body === undefined) return [];
  const list = Array.isArray(body) ? body : [body];
  return list.map((entry): SortSpec => {
    if (typeof entry === 'string') return { key: fieldKey(entry), descending: false };
    if (entry === null || typeof entry !== 'object') throw illegal('Unsupported sort');
    const members = Object.entries(entry as Record<string, unknown>);
    if (members.length !== 1) throw illegal('Each sort entry names one field');
    const [[field, how]] = members;
    if (field === '_geo_distance') return geoSort((how ?? {}) as Record<string, unknown>);
    // {"price": "desc"} and {"price": {"order": "desc"}} mean the same; an object without an
    // order, or null, sorts ascending.
    const order = typeof how === 'string' ? how : (how as { order?: unknown } | undefined)?.order ?? 'asc';
    if (order !== 'asc' && order !== 'desc') throw illegal(`Unsupported sort order for [${field}]`);
    return { key: fieldKey(field), descending: order === 'desc' };
  });
}

// Missing values go last whichever the order.
function sortDocs(docs: IndexedDoc[], specs: SortSpec[]): Array<{ doc: IndexedDoc; values: Array<number | string | undefined> }> {
  const keyed = docs.map((doc) => ({ doc, values: specs.map((spec) => spec.key(doc.source)) }));
  if (specs.length === 0) return keyed;
  // The sort works on the new array made by map, so the caller's list keeps its order. It is
  // stable: documents that tie on every spec stay in index order.
  return keyed.sort((a, b) => {
    for (const [i, spec] of specs.entries()) {
      const x = a.values[i];
      const y = b.values[i];
      if (x === y) continue;
      // These returns come before the descending flip below; passing through it would bring
      // missing values to the front.
      if (x === undefined) return 1;
      if (y === undefined) return -1;
      // Only two numbers compare by size, so 9 precedes 10. Any other pair compares as text.
      const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x) < String(y) ? -1 : 1;
      if (c !== 0) return spec.descending ? -c : c;
    }
    return 0;
  });
}

function aggregate(docs: IndexedDoc[], aggs: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!aggs) return undefined;
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(aggs)) {
    const terms = (spec as { terms?: { field?: unknown; size?: unknown } } | null)?.terms;
    if (!terms || typeof terms.field !== 'string') throw illegal(`Aggregation [${name}]: only terms aggregations with a field are supported`);
    // A missing, negative or non-numeric size falls back to 10. Zero is kept: it gives no buckets
    // and puts all counts into sum_other_doc_count.
    const size = typeof terms.size === 'number' && terms.size >= 0 ? Math.min(terms.size, MAX_RESULT_WINDOW) : 10;
    const field = terms.field.replace(/\.keyword$/, '');
    const counts = new Map<string, { key: unknown; count: number }>();
    for (const doc of docs) {
      // Buckets count documents, not values: a document holding ["a", "a", "b"] adds one to "a"
      // and one to "b".
      const seen = new Set<string>();
      for (const value of allValues(doc.source, field)) {
        // Skips nested objects, and null too, since its typeof is also 'object'.
        if (typeof value === 'object') continue;
        const text = String(value);
        if (seen.has(text)) continue;
        seen.add(text);
        // Values are grouped by their text, but the bucket shows the first value met in its own
        // type, so a number stays a number.
        const entry = counts.get(text) ?? { key: value, count: 0 };
        entry.count += 1;
        counts.set(text, entry);
      }
    }
    // Equal counts are ordered by key, so the cut at size does not depend on document order. With
    // counts 5, 3 and 2 and size 2, the buckets hold 5 and 3 and the remaining 2 is reported as
    // other.
    const ordered = [...counts.values()].sort((a, b) => b.count - a.count || String(a.key).localeCompare(String(b.key)));
    const kept = ordered.slice(0, size);
    out[name] = {
      doc_count_error_upper_bound: 0,
      sum_other_doc_count: ordered.slice(size).reduce((sum, entry) => sum + entry.count, 0),
      buckets: kept.map((entry) => ({ key: entry.key, doc_count: entry.count })),
    };
  }
  return out;
}

/**
 * Only undefined takes the fallback, so a size of 0 stays 0. The schemas have already limited text
 * values to digits.
 */
function numberOr(value: string | number | undefined, fallback: number): number {
  return value === undefined ? fallback : Number(value);
}

async function search(request: FastifyRequest<{ Params: { index: string }; Querystring: SearchQuery; Body?: SearchBody }>) {
  const started = Date.now();
  const { index } = request.params;
  const body: SearchBody = request.body ?? {};
  if (body.query !== undefined) throw illegal('This service takes its query from the q parameter only');
  const docs = await indexDocs(request.server.sandbox.db, index);
  // An empty list is truthy, so a known index without documents goes on to give zero hits, not a
  // 404.
  if (!docs) throw new SearchError(404, 'index_not_found_exception', `no such index [${index}]`, { index });
  const size = numberOr(request.query.size ?? body.size, DEFAULT_SIZE);
  const from = numberOr(request.query.from ?? body.from, 0);
  // With the default size of 10, from 9990 is the last accepted start; 9991 would make 10001.
  if (from + size > MAX_RESULT_WINDOW) {
    throw illegal(`Result window is too large, from + size must be less than or equal to: [${MAX_RESULT_WINDOW}] but was [${from + size}]`);
  }
  let matches: (doc: Doc) => boolean;
  // Only compiling is inside the try, so just a query that cannot be parsed becomes a 400. The
  // echoed query is cut to 200 characters.
  try {
    matches = compileQuery(request.query.q);
  } catch (error) {
    if (!(error instanceof QueryParseError)) throw error;
    throw new SearchError(400, 'query_shard_exception', `Failed to parse query [${(request.query.q ?? '').slice(0, 200)}]`, {
      index,
      caused_by: { type: 'parse_exception', reason: error.message },
    });
  }
  const specs = parseSort(request.query.sort, body.sort);
  const found = docs.filter((doc) => matches(doc.source));
  // All matches are sorted before the cut, otherwise a page would be ordered only within itself. A
  // from past the end gives an empty page.
  const page = sortDocs(found, specs).slice(from, from + size);
  // Counts cover every match, not just the page, so size 0 still returns full aggregations.
  const aggregations = aggregate(found, body.aggs ?? body.aggregations);
  // The total is likewise taken before paging. Scores are null because matching is a plain yes or
  // no, and a missing sort value is shown as null to keep its position among the specs.
  return {
    took: Date.now() - started,
    timed_out: false,
    _shards: { total: 1, successful: 1, skipped: 0, failed: 0 },
    hits: {
      total: found.length,
      max_score: null,
      hits: page.map(({ doc, values }) => ({
        _index: index,
        _type: '_doc',
        _id: doc.id,
        _score: null,
        _source: doc.source,
        ...(specs.length > 0 ? { sort: values.map((value) => value ?? null) } : {}),
      })),
    },
    ...(aggregations ? { aggregations } : {}),
  };
}

// The service's own failures in its own form; malformed requests (a body that is not JSON, too
// large, of the wrong shape) are refused by the sandbox's request handling like any other.
async function answer(request: Parameters<typeof search>[0], reply: FastifyReply) {
  try {
    // The await is needed: without it a rejected search would leave this function without reaching
    // the catch.
    return await search(request);
  } catch (error) {
    if (!(error instanceof SearchError)) throw error;
    return reply.code(error.status).send(searchErrorBody(error.status, error.type, error.message, error.extra));
  }
}

export async function searchStandinRoutes(app: FastifyInstance): Promise<void> {
  const route = `${SEARCH_PREFIX}/:index/_search`;
  const schema = { params: indexParams, querystring: searchQuery };
  app.get<{ Params: { index: string }; Querystring: SearchQuery }>(route, { schema }, (request, reply) => answer(request, reply));
  // Query parameters work here as well, and size, from and sort given there take precedence over
  // the body.
  app.post<{ Params: { index: string }; Querystring: SearchQuery; Body: SearchBody }>(
    route,
    { schema: { ...schema, body: searchBody } },
    (request, reply) => answer(request, reply),
  );
}

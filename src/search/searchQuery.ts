// Pieces of the search service's Lucene query strings, shared by every search operation.

// The members a caller may set; the operations say which they read.
export type SearchParams = Record<string, unknown>;

export const PAGE_SIZE = 25;

// Truthy, as flags and parameters count.
export const isSet = (value: unknown): boolean => Boolean(value);

// Characters with a meaning in the query syntax, and blanks, are escaped in inserted values, so a
// typed "(" or " OR " stays part of the text searched for and cannot widen the query.
const RESERVED = /[+\-=&|><!(){}[\]^"~*?:\\/\s]/g;

export function escapeValue(value: unknown): string {
  return String(value).replace(RESERVED, (character) => `\\${character}`);
}

export const field = (name: string, value: unknown): string => `${name}:${escapeValue(value)}`;
export const quotedField = (name: string, value: unknown): string =>
  `${name}:"${String(value).replace(/["\\]/g, (character) => `\\${character}`)}"`;
export const flagClause = (flag: string): string => `other_data.${flag}:true`;

// A list becomes "(a OR b)"; empty entries are skipped, and a list with none left gives nothing.
export function group(clauses: readonly string[]): string | undefined {
  return clauses.length === 0 ? undefined : `(${clauses.join(' OR ')})`;
}

export function listGroup(list: unknown, clause: (entry: unknown) => string): string | undefined {
  if (!Array.isArray(list)) return undefined;
  return group(list.filter((entry) => entry !== undefined && entry !== null && entry !== '').map(clause));
}

export const tagGroup = (params: SearchParams) => listGroup(params.tag, (tag) => flagClause(escapeValue(tag)));

export const flags = (params: SearchParams, names: readonly string[]): string[] =>
  names.filter((name) => isSet(params[name])).map(flagClause);

// A clause only when its parameter is set.
export function when(value: unknown, clause: (value: unknown) => string): string | undefined {
  return isSet(value) ? clause(value) : undefined;
}

const wild = (text: unknown) => `*${escapeValue(text)}*`;

export const fourFieldText = (params: SearchParams) =>
  when(params.search_string, (t) =>
    `(name:${wild(t)} OR reference_id:${escapeValue(t)} OR description:${wild(t)} OR keywords:${wild(t)})`);
export const twoFieldText = (params: SearchParams) =>
  when(params.search_string, (t) => `(name:${wild(t)} OR reference_id:${escapeValue(t)})`);
export const nameOnlyText = (params: SearchParams) => when(params.search_string, (t) => `name:${wild(t)}`);
export const wildField = (name: string, value: unknown) => `${name}:${wild(value)}`;

export const outletClause = (params: SearchParams) =>
  when(params.outlet_id, (o) => `(${field('outlet_id.$oid', o)} OR ${field('outlet_id', o)})`);
export const handleClause = (params: SearchParams) =>
  when(params.seo_handle, (h) => `(${quotedField('seo_handle', h)} OR ${quotedField('id', h)})`);
export const plain = (params: SearchParams, name: string, as = name) => when(params[name], (v) => field(as, v));

// Clauses joined with " AND ", in order, the unset ones left out.
export function joinClauses(clauses: ReadonlyArray<string | undefined | ReadonlyArray<string | undefined>>): string {
  return clauses.flat().filter((clause): clause is string => clause !== undefined && clause !== '').join(' AND ');
}

// Category items, brands and filtered brands: the first flag set decides.
export function sortFromFlags(params: SearchParams): string {
  if (isSet(params.price_low)) return 'price.base_price:asc';
  if (isSet(params.price_high)) return 'price.base_price:desc';
  if (isSet(params.name_asc)) return 'name:asc';
  if (isSet(params.name_desc)) return 'name:desc';
  return 'listing_order';
}

// `from` for a page number: 0 for page 1 (and for a page that is no number), 25 a page after it.
export function pageOffset(params: SearchParams): number | undefined {
  if (!isSet(params.page)) return undefined;
  const page = Math.trunc(Number(params.page));
  return Number.isFinite(page) && page > 1 ? PAGE_SIZE * (page - 1) : 0;
}

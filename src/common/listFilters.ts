// Matching records by `id`, for the list filters and the app utility service.

export interface Identified {
  id?: unknown;
}

// A missing identifier matches nothing: two records without ids are not the same record.
const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';
// Loose equality: identifiers may come as numbers or texts.
export const sameId = (a: unknown, b: unknown) => hasId(a) && hasId(b) && a == b;

export function findItemById<T extends Identified>(list: Identified[] | null | undefined, item: T | null | undefined): T | null {
  return Array.isArray(list) && item && list.some((element) => sameId(element?.id, item.id)) ? item : null;
}

// Filters: the elements of the first list that the second also holds (by `id`).
export function andFilter<T extends Identified>(list: T[] | null | undefined, second: Identified[] | null | undefined): T[] | undefined {
  if (!Array.isArray(list) || !Array.isArray(second)) return undefined;
  return list.filter((element) => findItemById(second, element) !== null);
}

// The union by `id`: the first list, then the elements of the second it does not hold.
export function orFilter<T extends Identified>(list: T[] | null | undefined, second: T[] | null | undefined): T[] | undefined {
  if (!Array.isArray(list) || !Array.isArray(second)) return undefined;
  return [...list, ...second.filter((element) => findItemById(list, element) === null)];
}

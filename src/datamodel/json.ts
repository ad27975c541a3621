// Helpers for building records from server JSON.
export type Json = Record<string, unknown>;

// Anything that is not a JSON object counts as an empty one.
export function asJson(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

// Copies the members of the given names; those the server omits become absent.
export function copyMembers(target: object, source: Json, fields: readonly string[]): void {
  const record = target as Json;
  for (const field of fields) record[field] = source[field];
}

// An identifier as a text `id`, else the `$oid` of an `_id` object.
export function idOf(source: Json): string | undefined {
  if (typeof source.id === 'string' && source.id !== '') return source.id;
  const oid = asJson(source._id).$oid;
  return typeof oid === 'string' ? oid : undefined;
}

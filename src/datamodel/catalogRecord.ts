import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import { asJson, copyMembers, type Json } from './json';

// Shared building rules of the catalog records: fields copied as they stand (missing ones
// become absent), lists never absent, nested records rebuilt into their classes.

export interface PictureRecord {
  pic_url: string;
  [member: string]: unknown;
}

export { asJson, type Json };

export function copyFields(target: object, source: Json, fields: readonly string[]): void {
  copyMembers(target, source, fields);
}

// Lists copied as sent; one the server leaves out is an empty list, so readers can index it.
export function copyLists(target: object, source: Json, fields: readonly string[]): void {
  const record = target as Json;
  for (const field of fields) record[field] = source[field] === undefined ? [] : source[field];
}

// Each element built as a record of its own; anything but a list gives an empty list.
export function buildList<T>(value: unknown, build: (json: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(build) : [];
}

// The text `id` when sent, else the `$oid` of an `_id` object.
export function recordId(source: Json): unknown {
  if (source.id !== undefined) return source.id;
  const oid = asJson(source._id).$oid;
  return typeof oid === 'string' ? oid : undefined;
}

// The client never rejects a catalog record.
export function catalogRecordValid(): ErrorObject {
  return Utils.ErrorObject(ErrorCodes.SUCCESS, true);
}

export const SEO_FIELDS = ['seo_title', 'seo_description', 'seo_keywords', 'seo_handle'] as const;

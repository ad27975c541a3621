import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';
import type { Json } from './json';

// Copies the members the server sent. A missing or null member keeps the record's default, so an
// outlet without a position keeps -1 and a list stays a list.
export function copyPresent(target: object, source: Json, fields: readonly string[]): void {
  const record = target as Json;
  for (const field of fields) {
    const value = source[field];
    if (value !== undefined && value !== null) record[field] = value;
  }
}

// Records that are never sent validate unconditionally.
export function alwaysValid(): ErrorObject {
  return Utils.ErrorObject(ErrorCodes.SUCCESS, true);
}

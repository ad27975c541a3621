import { Utils, type ErrorObject } from '../common/Utils';
import { ErrorCodes } from '../common/ErrorConstants';

// A record's rules in their fixed order: the first one that fails decides the message shown.
export type Rule = readonly [failed: () => boolean, code: string];

export function checkRules(rules: readonly Rule[]): ErrorObject {
  for (const [failed, code] of rules) {
    if (failed()) return Utils.ErrorObject(code, false);
  }
  return Utils.ErrorObject(ErrorCodes.SUCCESS, true);
}

export const empty = (value: unknown) => () => Utils.isEmpty(value);
export const notEmail = (value: unknown) => () => !Utils.isValidEmail(value);
export const badPassword = (value: unknown) => () => !Utils.isValidPassword(value);

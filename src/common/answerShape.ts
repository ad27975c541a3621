// What a screen needs from an answer, checked before the answer is used: a balance that is not a
// number, or bins that are not a list, must fail the read rather than show as 0 or as "none".
// A manager passes one of these as the `build` of its request; handleRequest reports the throw as
// a failure.

export type Check = (value: unknown) => boolean;

export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`The answer is not ${what}`);
    this.name = 'MalformedAnswer';
  }
}

export const isRecord: Check = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);
export const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
export const isFilledText: Check = (value) => typeof value === 'string' && value !== '';
// Absent or null, or else as the check says.
export const optional = (check: Check): Check => (value) => value === undefined || value === null || check(value);
export const listOf = (check: Check): Check => (value) => Array.isArray(value) && value.every(check);

// A record holding each named member as its check wants it.
export const recordWith = (members: Record<string, Check>): Check => (value) =>
  isRecord(value) && Object.entries(members).every(([name, check]) => check((value as Record<string, unknown>)[name]));

// Passes the answer on when it passes the check, else throws.
export function expectAnswer<T = unknown>(data: unknown, check: Check, what: string): T {
  if (!check(data)) throw new MalformedAnswer(what);
  return data as T;
}

// A request's `build` that checks the answer before building records from it.
export function checkedBuild<T>(check: Check, what: string, build: (data: unknown) => T = (data) => data as T): (data: unknown) => T {
  return (data) => build(expectAnswer(data, check, what));
}

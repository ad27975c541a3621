import type { TextTable } from './config_types';
import { ErrorCodes, ErrorMessages, SuccessMessages } from './ErrorConstants';
import { log } from './log';
import { ZarvikSdk } from './ZarvikSdk';

// What every failure callback receives. A server error body is one too, with its own members
// (`error`, `status` ...) left readable.
export interface ErrorObject {
  success: boolean;
  code?: string;
  message?: string;
  [member: string]: unknown;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface OutletPosition {
  latitude?: unknown;
  longitude?: unknown;
}

// An outlet as ordered by distance: its own members plus metres from the point and input position.
export type RankedOutlet<T> = T & { distance: number; key: number };

type Numeric = number | string;

// Own members only, so that a code such as "constructor" never finds Object.prototype.
function textIn(table: unknown, key: string): string | undefined {
  if (table === null || typeof table !== 'object' || !Object.hasOwn(table, key)) return undefined;
  const text = (table as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function merchantTables(): { error_messages?: unknown; success_messages?: TextTable } | undefined {
  return ZarvikSdk.getAppConfig()?.merchant_config;
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === 0n || value === '') {
    return true;
  }
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  try {
    return String(value) === '';
  } catch {
    // A record without a text form (no prototype) is not empty.
    return false;
  }
}

function errorObject(code: string, success: boolean): ErrorObject {
  const result: ErrorObject = { success, code };
  const message = textIn(ErrorMessages, code);
  if (message !== undefined) result.message = message;
  return result;
}

// Merchant text for the code, else the value's own message, else its `error`. The value is
// changed in place: screens keep reading the server's other members from it.
function updateErrorObject(error?: unknown): ErrorObject {
  if (error === undefined || error === null) return errorObject(ErrorCodes.UNKNOWN_ERROR, false);
  if (typeof error !== 'object') return { success: false };

  let body: Record<string, unknown> = error as Record<string, unknown>;
  if ('data' in body) {
    // An HTTP response record. Without a JSON object body (network down, an error page) there is
    // nothing to resolve; the status is all a screen can learn.
    if (!isRecord(body.data)) return { success: false, status: body.status };
    body = body.data;
  }

  const code = typeof body.code === 'number' ? String(body.code) : body.code;
  const candidates = [
    typeof code === 'string' ? textIn(merchantTables()?.error_messages, code) : undefined,
    body.message,
    body.error,
  ];
  const message = candidates.find((text): text is string => typeof text === 'string' && !isEmpty(text));
  if (message === undefined) delete body.message;
  else body.message = message;
  body.success = false;
  return body as ErrorObject;
}

function getSuccessMessage(key: string): string | undefined {
  const merchant = textIn(merchantTables()?.success_messages, key);
  return isEmpty(merchant) ? textIn(SuccessMessages, key) : merchant;
}

// Local part: dot-separated atoms or a quoted string; domain: a bracketed dotted quad or
// hostname labels ending in a label of two or more letters.
const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

const PHONE_PATTERN = /^[0-9]+$/;

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

// The validators log that they ran and the verdict, never the value.
function isValidEmail(text: unknown): boolean {
  const valid = typeof text === 'string' && EMAIL_PATTERN.test(text);
  log.debug(`isValidEmail: ${valid}`);
  return valid;
}

// How people write a UK number, as the platform keeps it: blanks, dashes, dots and brackets go,
// and the international +44 (or 0044) becomes the leading 0. Anything else is left for the rule.
function normalisePhoneNumber(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  const compact = String(text).trim().replace(/[\s\-.()]/g, '');
  if (/^\+44\d/.test(compact)) return `0${compact.slice(3).replace(/^0/, '')}`;
  if (/^0044\d/.test(compact)) return `0${compact.slice(4).replace(/^0/, '')}`;
  return compact;
}

// Letters of any alphabet (with their accents), and the blanks, apostrophes, hyphens and dots of
// real names ("Siobhan O'Neill", "Anne-Marie Lee", "Zoë Lee"); it must start with a letter.
const PERSON_NAME = /^\p{L}[\p{L}\p{M} '’.-]*$/u;

function isValidPersonName(text: unknown): boolean {
  const name = typeof text === 'string' ? text.trim() : '';
  return name.length <= 200 && PERSON_NAME.test(name) && !/\s{2,}/.test(name);
}

function isValidPhoneNumber(text: unknown): boolean {
  const valid = (typeof text === 'string' || typeof text === 'number') && PHONE_PATTERN.test(String(text));
  log.debug(`isValidPhoneNumber: ${valid}`);
  return valid;
}

function isValidPassword(text: unknown): boolean {
  log.debug('isValidPassword: checking');
  if (ZarvikSdk.getAppConfig()?.merchant_config.features.do_not_validate_password === true) return true;
  if (typeof text !== 'string') return false;
  // Counted in characters, not UTF-16 units, as the server counts them.
  const length = [...text].length;
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX;
}

function isSameDate(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

// WGS-84 ellipsoid.
const WGS84_A = 6378137;
const WGS84_F = 1 / 298.257223563;
const WGS84_B = WGS84_A * (1 - WGS84_F);
const MEAN_EARTH_RADIUS = 6371008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

// Vincenty's inverse formula: metre accuracy on the ellipsoid. Undefined when it does not
// converge, which happens only for nearly antipodal points.
function vincentyMetres(lat1: number, lon1: number, lat2: number, lon2: number): number | undefined {
  const L = toRadians(lon2 - lon1);
  const U1 = Math.atan((1 - WGS84_F) * Math.tan(toRadians(lat1)));
  const U2 = Math.atan((1 - WGS84_F) * Math.tan(toRadians(lat2)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let iteration = 0; iteration < 200; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term vanishes.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (WGS84_F / 16) * cosSqAlpha * (4 + WGS84_F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        WGS84_F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= 1e-12) {
      const uSq = (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
      const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return WGS84_B * A * (sigma - deltaSigma);
    }
  }
  return undefined;
}

function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Whole metres over the earth's surface; NaN when a position is unknown or not a number.
function distanceMetres(from: Coordinates, outlet: OutletPosition): number {
  const lat1 = Number(from.latitude);
  const lon1 = Number(from.longitude);
  const lat2 = toNumber(outlet.latitude);
  const lon2 = toNumber(outlet.longitude);
  if (![lat1, lon1, lat2, lon2].every(Number.isFinite)) return NaN;
  const metres = vincentyMetres(lat1, lon1, lat2, lon2) ?? haversineMetres(lat1, lon1, lat2, lon2);
  return Math.round(metres);
}

// Outlets may carry their position as numbers or as numeric texts.
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function sortOutletsByDistance<T extends OutletPosition>(outlets: T[], coords: Coordinates): RankedOutlet<T>[];
function sortOutletsByDistance<T extends OutletPosition>(
  outlets: T[] | undefined,
  coords?: Coordinates,
): T[] | RankedOutlet<T>[] | undefined;
function sortOutletsByDistance<T extends OutletPosition>(
  outlets: T[] | undefined,
  coords?: Coordinates,
): T[] | RankedOutlet<T>[] | undefined {
  if (!outlets || !coords) return outlets;
  const ranked = outlets.map((outlet, key) => ({ ...outlet, distance: distanceMetres(coords, outlet), key }));
  // Stable: equal distances keep their input order. Outlets without a position go last.
  return ranked.sort((a, b) => {
    if (Number.isNaN(a.distance) || Number.isNaN(b.distance)) {
      return Number(Number.isNaN(a.distance)) - Number(Number.isNaN(b.distance));
    }
    return a.distance - b.distance;
  });
}

// Hundredths, rounded half upwards on the double product (1.005 gives 100: the product is
// 100.49999999999999). A missing or non-numeric amount counts as 0.
function convertRupeeToPaisa(amount: unknown): number {
  const value = toNumber(amount);
  if (!Number.isFinite(value)) return 0;
  return Math.round(value * 100) + 0;
}

function isOfTypeString(value: unknown): value is string {
  return typeof value === 'string';
}

// Numbers print in their shortest round-trip form: 2.5 x 4 gives "10", not "10.00".
function getDisplayPrice(
  base_price: Numeric,
  display_price_multiplier: Numeric,
  display_quantity: Numeric,
  display_name: string,
): string {
  const price = Number(base_price) * Number(display_price_multiplier);
  return `${String(price)} / ${String(display_quantity)} ${display_name}`;
}

function getDisplayCount(
  count: Numeric,
  display_quantity: Numeric,
  display_price_multiplier: Numeric,
  display_name: string,
): string {
  const amount = (Number(count) * Number(display_quantity)) / Number(display_price_multiplier);
  return `${String(amount)} ${display_name}`;
}

export const Utils = {
  ErrorObject: errorObject,
  updateErrorObject,
  getSuccessMessage,
  isValidEmail,
  isValidPhoneNumber,
  normalisePhoneNumber,
  isValidPersonName,
  isValidPassword,
  isEmpty,
  instanceOf(value: unknown, cls: new (...args: never[]) => unknown): boolean {
    return value instanceof cls;
  },
  isSameDate,
  sortOutletsByDistance,
  convertRupeeToPaisa,
  isOfTypeString,
  getDisplayPrice,
  getDisplayCount,
};

/*
 * Pins down the shared helpers: error and success texts, input validators, distance ordering,
 * money rounding and display formatting. Most blocks are tables of inputs with expected results.
 * The texts and the password rule depend on the installed configuration, so app_config is
 * installed before each test, withConfig replaces it with an altered copy where a case needs one,
 * and the original is put back afterwards together with the console methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app_config } from '../app/app_config';
import { Utils } from './Utils';
import { ZarvikSdk } from './ZarvikSdk';

beforeEach(() => {
  ZarvikSdk.init(app_config);
  // The validators log each verdict; keep the test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// A copy of the build's configuration with one change, installed for a single test.
function withConfig(change: (config: typeof app_config) => void): void {
  // The copy must be deep: the changes reach into nested tables, and with a shallow copy they
  // would alter app_config itself and leak into later tests.
  const copy = structuredClone(app_config);
  change(copy);
  ZarvikSdk.init(copy);
}

afterEach(() => {
  ZarvikSdk.init(app_config);
  vi.restoreAllMocks();
});

describe('ErrorObject', () => {
  it.each([
    ['002', 'Enter valid email id'],
    ['041', 'Password missmatch'],
    ['031', 'Unknown error occured'],
  ])('code %s carries the built-in text %j, not the merchant one', (code, message) => {
    // The merchant table has its own text for 002, "Email can't be empty", so the first row would
    // fail if ErrorObject consulted it.
    expect(Utils.ErrorObject(code, false)).toEqual({ success: false, code, message });
  });

  it('has no message for a code the built-in table lacks', () => {
    const error = Utils.ErrorObject('1002014', false);
    expect(error).toEqual({ success: false, code: '1002014' });
    // toEqual treats a member set to undefined as absent, so this separate check is needed to
    // prove that no message member exists.
    expect('message' in error).toBe(false);
  });

  it('does not find inherited members for a code such as "constructor"', () => {
    // A plain lookup would find Object.prototype.constructor; the helper accepts own members only.
    expect(Utils.ErrorObject('constructor', true)).toEqual({ success: true, code: 'constructor' });
  });
});

describe('updateErrorObject', () => {
  it.each([undefined, null])('resolves %s to the unknown error', (nothing) => {
    // Null and undefined take the path through ErrorObject, so the text here is the built-in one
    // and the merchant table is not asked.
    expect(Utils.updateErrorObject(nothing)).toEqual({
      success: false,
      code: '031',
      message: 'Unknown error occured',
    });
  });

  // These rows are built while tests are being collected, before beforeEach runs. The ErrorObject
  // calls among them are fine there because they read only the built-in table, not the
  // configuration.
  it.each([
    ['a merchant text beats the server message', { code: '002', message: 'bad email' }, "Email can't be empty"],
    ['a locally made error shows the merchant text', Utils.ErrorObject('002', false), "Email can't be empty"],
    ['a code without merchant text keeps the built-in text', Utils.ErrorObject('041', false), 'Password missmatch'],
    ['an unknown server code keeps the server message', { code: '1002014', message: 'Taken' }, 'Taken'],
    ['codes compare as texts: 10 is not "010"', { code: 10, message: 'x' }, 'x'],
    ['without code or message the error text shows', { error: 'Not found' }, 'Not found'],
    ['an empty message falls through to error', { code: '999', message: '', error: 'Boom' }, 'Boom'],
    ['a code naming the session sub-table is not a text', { code: 'session', message: 'm' }, 'm'],
  ])('%s', (_case, error, message) => {
    const result = Utils.updateErrorObject(error);
    // Identity matters: callers that already hold the error object see the resolved message too.
    expect(result).toBe(error);
    expect(result).toMatchObject({ success: false, message });
  });

  it('changes the body in place and leaves its other members readable', () => {
    const body = { code: '002', message: 'server text', error: 'plain', success: true, field: 'email' };
    Utils.updateErrorObject(body);
    expect(body).toEqual({ code: '002', message: "Email can't be empty", error: 'plain', success: false, field: 'email' });
  });

  it('gives a body with none of the three members no message', () => {
    // An empty message counts as missing, and with no code or error to replace it the member is
    // deleted rather than left blank.
    const body = { success: true, message: '' };
    expect(Utils.updateErrorObject(body)).toEqual({ success: false });
  });

  it('works on and returns the body of an HTTP response', () => {
    const data = { code: '002', message: 'server text' };
    const response = { data, status: 422, headers: {}, config: {} };
    const result = Utils.updateErrorObject(response);
    // A record with a data member is taken as a response and unwrapped, so the caller gets the
    // server's body, not the wrapper around it.
    expect(result).toBe(data);
    expect(result).toEqual({ code: '002', message: "Email can't be empty", success: false });
  });

  // The data key is looked for with "in", so the row with an undefined body still counts as a
  // response. A text, a list or null is not a usable body, and the result then carries just the
  // failure flag and the status.
  it.each([
    ['a network failure', { data: null, status: 0 }, 0],
    ['an absent body', { data: undefined, status: -1 }, -1],
    ['an error page', { data: '<html>Bad gateway</html>', status: 502 }, 502],
    ['a list body', { data: [], status: 500 }, 500],
  ])('makes a new error with the status for %s', (_case, response, status) => {
    const result = Utils.updateErrorObject(response);
    expect(result).toEqual({ success: false, status });
    expect(result).not.toBe(response);
  });

  // A numeric code is turned into text before the lookup, so both rows find the same table entry.
  it.each(['1002014', 1002014])('resolves the server code %j with the current merchant table', (code) => {
    withConfig((config) => {
      config.merchant_config.error_messages = { '1002014': 'Already registered' };
    });
    expect(Utils.updateErrorObject({ code, message: 'Taken' }).message).toBe('Already registered');
  });
});

describe('getSuccessMessage', () => {
  // The merchant and built-in texts for profile_updated are spelled differently, which shows which
  // table answered: the merchant one here, the built-in one in the fallback cases below. The
  // toString row guards against inherited members.
  it.each([
    ['profile_updated', 'Profiled udpated'],
    ['on_token_sent', 'Please check your email for token'],
    ['on_login', 'Login successful'],
    ['no_such_key', undefined],
    ['toString', undefined],
  ])('%s gives %j', (key, text) => {
    expect(Utils.getSuccessMessage(key)).toBe(text);
  });

  it.each([
    ['an empty merchant text', { profile_updated: '' }],
    ['an absent merchant table', undefined],
  ])('falls back to the built-in text for %s', (_case, table) => {
    withConfig((config) => {
      config.merchant_config.success_messages = table;
    });
    expect(Utils.getSuccessMessage('profile_updated')).toBe('Profile updated');
  });
});

describe('isValidEmail', () => {
  // The pattern checks shape, not meaning: a bracketed address needs four groups of one to three
  // digits, so 999 passes. Letters beyond ASCII are allowed before the @ but not in the domain.
  it.each([
    'a@b.co',
    'first.last@example.co.uk',
    "o'neil+bins@sud-moor.example",
    '"john doe"@example.com',
    '"a"@b.cd',
    'user@[192.168.0.1]',
    'user@[999.1.1.1]',
    'ünïcode@example.com',
    'a@1-2.xyz',
  ])('accepts %j', (text) => {
    expect(Utils.isValidEmail(text)).toBe(true);
  });

  // Several rows sit just past a limit: the last label needs two or more letters and no digits, a
  // quoted part needs at least one character and no line break, and nothing is trimmed, so a
  // leading blank or a trailing newline fails.
  it.each([
    '',
    'plain',
    '@example.com',
    'a@',
    'a@b',
    'a@b.c',
    'a@b.c1',
    'a@-.',
    'a..b@example.com',
    '.a@example.com',
    'a.@example.com',
    'a b@example.com',
    'a@b@example.com',
    'a(b)@example.com',
    'a,b@example.com',
    '""@example.com',
    '"a\nb"@example.com',
    'a@exa mple.com',
    'a@[1.2.3]',
    'a@[1.2.3.4444]',
    'a@example.com\n',
    ' a@example.com',
  ])('rejects %j', (text) => {
    expect(Utils.isValidEmail(text)).toBe(false);
  });

  it.each([undefined, null, 42, {}])('rejects the non-text %j', (value) => {
    expect(Utils.isValidEmail(value)).toBe(false);
  });
});

describe('isValidPhoneNumber', () => {
  // Numbers are judged by their printed form, so -5 and 1.5 fail on the sign and the point. Only
  // the digits 0 to 9 count, which rules out the Arabic-Indic row.
  it.each([
    ['7', true],
    ['07700900123', true],
    [7700900123, true],
    ['+447700900123', false],
    ['07700 900123', false],
    ['', false],
    ['12a', false],
    ['١٢٣', false],
    [undefined, false],
    [null, false],
    [-5, false],
    [1.5, false],
  ])('%j gives %s', (text, valid) => {
    expect(Utils.isValidPhoneNumber(text)).toBe(valid);
  });
});

describe('isValidPassword', () => {
  // The flag is on in app_config and is tested before the type of the value, so even undefined
  // passes.
  it.each(['abc', '', undefined])('accepts anything while do_not_validate_password is on: %j', (text) => {
    expect(Utils.isValidPassword(text)).toBe(true);
  });

  // Both limits are inclusive: 6 and 20 pass, 5 and 21 fail. The number has seven digits but is
  // refused because it is not text.
  it.each([
    ['5 characters', 'a'.repeat(5), false],
    ['6 characters', 'a'.repeat(6), true],
    ['20 characters', 'a'.repeat(20), true],
    ['21 characters', 'a'.repeat(21), false],
    ['6 emoji (12 UTF-16 units)', '🔑'.repeat(6), true],
    ['nothing', undefined, false],
    ['a number', 1234567, false],
  ])('with the flag off: %s gives %s', (_case, text, valid) => {
    withConfig((config) => {
      config.merchant_config.features.do_not_validate_password = false;
    });
    expect(Utils.isValidPassword(text)).toBe(valid);
  });

  it('reads the flag at each call', () => {
    withConfig((config) => {
      // Only an explicit true switches the rule off; with the flag absent, the three characters of
      // "abc" are too few.
      delete config.merchant_config.features.do_not_validate_password;
    });
    expect(Utils.isValidPassword('abc')).toBe(false);
    ZarvikSdk.init(app_config);
    expect(Utils.isValidPassword('abc')).toBe(true);
  });

  it('never writes the values it validates to the log', () => {
    const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    // With the flag on, the password check would return early; turning it off sends the value
    // through the length rule as well.
    withConfig((config) => {
      config.merchant_config.features.do_not_validate_password = false;
    });
    Utils.isValidPassword('s3cret-pass');
    Utils.isValidEmail('secret.person@example.com');
    Utils.isValidPhoneNumber('0770090012345');
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toMatch(/s3cret-pass|secret\.person|0770090012345/);
    // Without this the test would pass even if the validators logged nothing. The first spy is the
    // one on debug.
    expect(spies[0]).toHaveBeenCalled();
  });
});

describe('isEmpty', () => {
  // Beyond the listed plain values, emptiness is decided by the text form: [] and [''] both turn
  // into ''.
  it.each([undefined, null, false, 0, -0, NaN, '', [], [''], 0n])('%o is empty', (value) => {
    expect(Utils.isEmpty(value)).toBe(true);
  });

  // The text "0" is not empty although the number 0 is, and [0] prints as "0". The object without
  // a prototype makes String throw, which is caught and counted as not empty.
  it.each([' ', '0', 'a', 1, -1, true, [0], {}, Object.create(null), new Date(0)])('%o is not empty', (value) => {
    expect(Utils.isEmpty(value)).toBe(false);
  });
});

describe('instanceOf', () => {
  // The two classes have the same empty shape, so only the prototype chain can tell their
  // instances apart.
  class AddressRecord {}
  class OtherRecord {}

  it.each([
    [new AddressRecord(), AddressRecord, true],
    [new AddressRecord(), OtherRecord, false],
    [{}, AddressRecord, false],
    [null, AddressRecord, false],
  ])('%#: gives %s', (value, cls, expected) => {
    expect(Utils.instanceOf(value, cls)).toBe(expected);
  });
});

describe('isSameDate', () => {
  // Months count from 0, so 4 is May. Invalid dates have NaN for day, month and year, and NaN
  // never equals itself, so two of them are not the same date.
  it.each([
    [new Date(2024, 4, 7, 0, 0), new Date(2024, 4, 7, 23, 59, 59), true],
    [new Date(2024, 4, 7, 23, 59), new Date(2024, 4, 8, 0, 0), false],
    [new Date(2024, 4, 7), new Date(2024, 5, 7), false],
    [new Date(2024, 4, 7), new Date(2023, 4, 7), false],
    [new Date(NaN), new Date(NaN), false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(Utils.isSameDate(a, b)).toBe(same);
  });
});

describe('sortOutletsByDistance', () => {
  const here = { latitude: 51.5, longitude: -0.12 };

  it.each([
    ['coordinates', [{ id: 'a', latitude: 51.6, longitude: -0.1 }], undefined],
    ['outlets', undefined, here],
  ])('returns the input itself without %s', (_missing, outlets, coords) => {
    // Taken before the call, so the last check can show that the returned input was also left
    // unaltered.
    const copy = structuredClone(outlets);
    const result = Utils.sortOutletsByDistance(outlets, coords);
    expect(result).toBe(outlets);
    expect(outlets).toEqual(copy);
  });

  it('orders new entries by whole metres, keeping members, input position and equal ties in order', () => {
    // Since only the latitude differs from the starting point, the order is easy to verify: 0.001
    // degree is about 111 m, 0.05 about 5.6 km and 0.1 about 11 km. One position is given as texts
    // to cover the conversion.
    const outlets = [
      { id: 'far', latitude: 51.6, longitude: -0.12, delivery_radius: 5 },
      { id: 'near', latitude: '51.501', longitude: '-0.12' },
      { id: 'tie-first', latitude: 51.55, longitude: -0.12 },
      { id: 'tie-second', latitude: 51.55, longitude: -0.12 },
      { id: 'here', latitude: 51.5, longitude: -0.12 },
    ];
    const result = Utils.sortOutletsByDistance(outlets, here);
    // The key is the index in the input list, so 'here', given last, carries 4 although it now
    // comes first.
    expect(result.map((entry) => [entry.id, entry.key])).toEqual([
      ['here', 4],
      ['near', 1],
      ['tie-first', 2],
      ['tie-second', 3],
      ['far', 0],
    ]);
    expect(result.every((entry) => Number.isInteger(entry.distance))).toBe(true);
    expect(result[0].distance).toBe(0);
    expect(result[4]).toMatchObject({ delivery_radius: 5, latitude: 51.6 });
    expect(result).not.toBe(outlets);
    // Entries are shallow copies; distance and key are added to those and not to the caller's
    // outlets.
    expect(result[4]).not.toBe(outlets[0]);
    expect(outlets[0]).not.toHaveProperty('distance');
  });

  // The first row can be checked by hand: one degree on the equator is 6378137 × π / 180, about
  // 111319.49, which rounds to 111319.
  it.each([
    // Geodesics on WGS-84; a spherical formula is off by hundreds of metres on these.
    ['along the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111319],
    ['along a meridian', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 110574],
    [
      'Flinders Peak to Buninyong',
      { latitude: -37.9510334167, longitude: 144.4248678889 },
      { latitude: -37.6528211389, longitude: 143.9264955278 },
      54972,
    ],
  ])('measures %s to the metre', (_case, from, outlet, metres) => {
    expect(Utils.sortOutletsByDistance([outlet], from)[0].distance).toBe(metres);
  });

  it('still measures nearly antipodal points, where the ellipsoidal iteration does not converge', () => {
    // The iteration gives up after 200 rounds and returns undefined, and the spherical formula
    // takes over. The tolerance of 0.1 % allows about 20 km here.
    const [entry] = Utils.sortOutletsByDistance([{ latitude: 0.5, longitude: 179.7 }], { latitude: 0, longitude: 0 });
    expect(Number.isInteger(entry.distance)).toBe(true);
    // The geodesic is 19 936 289 m; the spherical fallback is within 0.1 %.
    expect(Math.abs(entry.distance - 19936289) / 19936289).toBeLessThan(0.001);
  });

  it('puts outlets without a usable position last, in input order', () => {
    // A missing latitude and the text "north" both give a distance of NaN. Subtracting NaN would
    // give the sort no usable order, so the comparison handles it apart and leaves these two as
    // they came.
    const outlets = [{ id: 'none' }, { id: 'text', latitude: 'north', longitude: 0 }, { id: 'ok', latitude: 51.5, longitude: -0.12 }];
    const result = Utils.sortOutletsByDistance(outlets, here);
    expect(result.map((entry) => entry.id)).toEqual(['ok', 'none', 'text']);
    expect(result[1].distance).toBeNaN();
  });
});

describe('convertRupeeToPaisa', () => {
  // The product is rounded, not cut off: 19.99 * 100 is slightly below 1999 in floating point and
  // still gives 1999, and 0.125 gives 12.5, which rounds up to 13. Infinity counts as no amount.
  it.each([
    [1.005, 100],
    [12.5, 1250],
    [0.125, 13],
    [19.99, 1999],
    [0.29, 29],
    [-1.255, -125],
    [-0.004, 0],
    [0, 0],
    ['12.5', 1250],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['', 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%j gives %j', (amount, paisa) => {
    // Object.is tells -0 from 0. For -0.004 the product -0.4 rounds to -0, and the helper's "+ 0"
    // turns that into plain 0.
    expect(Object.is(Utils.convertRupeeToPaisa(amount), paisa)).toBe(true);
  });
});

describe('isOfTypeString', () => {
  // A boxed String is an object to typeof, so it does not count as text.
  it.each([
    ['', true],
    ['0', true],
    [0, false],
    [null, false],
    [new String('boxed'), false],
  ])('%j gives %s', (value, expected) => {
    expect(Utils.isOfTypeString(value)).toBe(expected);
  });
});

describe('display texts', () => {
  // The price is base times multiplier, 2.5 * 4 = 10; the quantity is printed but takes no part in
  // the sum. Results are not rounded, so floating-point tails and exponents show as they are.
  it.each([
    [2.5, 4, 1, 'kg', '10 / 1 kg'],
    [0.1, 3, 500, 'g', '0.30000000000000004 / 500 g'],
    ['12', '0.5', '2', 'l', '6 / 2 l'],
    [1e21, 1, 1, 'kg', '1e+21 / 1 kg'],
  ])('getDisplayPrice(%j, %j, %j, %j) is %j', (base, multiplier, quantity, name, text) => {
    expect(Utils.getDisplayPrice(base, multiplier, quantity, name)).toBe(text);
  });

  // Count times quantity, divided by the multiplier: 3 * 250 / 1 = 750 and 2 * 0.5 / 4 = 0.25.
  it.each([
    [3, 250, 1, 'g', '750 g'],
    [1, 1, 3, 'kg', '0.3333333333333333 kg'],
    [2, 0.5, 4, 'kg', '0.25 kg'],
  ])('getDisplayCount(%j, %j, %j, %j) is %j', (count, quantity, multiplier, name, text) => {
    expect(Utils.getDisplayCount(count, quantity, multiplier, name)).toBe(text);
  });
});

describe('phone numbers as people write them', () => {
  // After the country code one leading 0 is dropped before a 0 is put in front, so the form with
  // (0) does not end up with two. Another country's prefix stays, and so does a letter O typed for
  // a zero.
  it.each([
    ['07700 900999', '07700900999'],
    ['07700-900-999', '07700900999'],
    ['(01926) 555 123', '01926555123'],
    ['+447700900801', '07700900801'],
    ['+44 (0)7700 900801', '07700900801'],
    ['0044 7700 900801', '07700900801'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['0770O900123', '0770O900123'],
  ])('%j is kept as %j', (written, kept) => {
    expect(Utils.normalisePhoneNumber(written)).toBe(kept);
  });

  it('lets the digits rule judge what is left', () => {
    // Normalising must come first: the digits rule refuses blanks and a plus sign. The +44 form is
    // left with digits alone, while the +33 form keeps its plus and fails.
    expect(Utils.isValidPhoneNumber(Utils.normalisePhoneNumber('+44 7700 900801'))).toBe(true);
    expect(Utils.isValidPhoneNumber(Utils.normalisePhoneNumber('+33 6 12 34 56 78'))).toBe(false);
  });
});


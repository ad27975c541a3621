/*
 * Runs the display filters over tables of inputs, with the unreadable values beside the ordinary
 * ones. Dates are built from local parts or from texts without a zone, so the expected hours hold
 * in any time zone. Filters that print configured words read the shared merchant configuration;
 * tests that need other words replace its screen_messages, and afterEach puts the original back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filters } from './filters';
import { ZarvikSdk } from './ZarvikSdk';

/**
 * Nothing here calls init, so a configuration must already be stored when this line runs; without
 * one, reading merchant_config throws.
 */
const merchant = ZarvikSdk.getAppConfig()!.merchant_config;
/**
 * Keeps the original reference for the restore, so tests must assign a new table rather than edit
 * this one in place.
 */
const screenMessages = merchant.screen_messages;

afterEach(() => {
  merchant.screen_messages = screenMessages;
});

describe('display filters', () => {
  // Number() would turn null and '' into 0 and true into 1; these rows make sure such values show
  // as empty text instead of an amount.
  it.each([
    [250, 2.5],
    ['1999', 19.99],
    [0, 0],
    [-150, -1.5],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [true, ''],
  ])('paisaToRupee(%j) is %j', (input, expected) => {
    expect(filters.paisaToRupee(input)).toBe(expected);
  });

  // 111 ends in 11 and takes "th", while 101 ends in 01 and takes "st", so the last two digits
  // decide before the last one.
  it.each([
    ['01', 'st'], [21, 'st'], [101, 'st'], [22, 'nd'], [2, 'nd'], [23, 'rd'], [3, 'rd'],
    [11, 'th'], [12, 'th'], [13, 'th'], [111, 'th'], [10, 'th'], [20, 'th'], [30, 'th'], [4, 'th'],
    [0, ''], [-1, ''], ['x', ''], [undefined, ''],
  ])('ordinal(%j) is %j', (input, expected) => {
    expect(filters.ordinal(input)).toBe(expected);
  });

  it.each([
    [new Date(2024, 2, 5, 14, 7), undefined, '05 Mar 02:07 pm'],
    ['2024-03-05T09:30:00', undefined, '05 Mar 09:30 am'],
    [new Date(2024, 11, 25, 0, 0), 'YYYY-MM-DD HH:mm', '2024-12-25 00:00'],
    ['not a date', undefined, ''],
    [undefined, undefined, ''],
    [null, undefined, ''],
  ])('localeDate(%j, %j) is %j', (input, format, expected) => {
    expect(filters.localeDate(input, format)).toBe(expected);
  });

  it.each([
    [750, '0.75Km'],
    [12345, '12.345Km'],
    ['2000', '2Km'],
    ['far', ''],
  ])('distance(%j) is %j', (input, expected) => {
    expect(filters.distance(input)).toBe(expected);
  });

  // Midnights crossed are counted, not hours: two hours over midnight give 1, nearly 23 hours
  // within one day give 0. The 61 is 1 day to January, 31 through January and 29 through the leap
  // February.
  it.each([
    [new Date(2024, 4, 1, 23, 0), new Date(2024, 4, 2, 1, 0), 1],
    [new Date(2024, 4, 2, 1, 0), new Date(2024, 4, 2, 23, 59), 0],
    [new Date(2024, 4, 2, 1, 0), new Date(2024, 4, 1, 23, 0), -1],
    // Spans the spring daylight-saving change where the local zone has one.
    [new Date(2024, 2, 30, 12, 0), new Date(2024, 2, 31, 12, 0), 1],
    [new Date(2023, 11, 31), new Date(2024, 2, 1), 61],
    ['nonsense', new Date(), ''],
  ])('DaysDifference(%j, %j) is %j', (from, to, expected) => {
    expect(filters.DaysDifference(from, to)).toBe(expected);
  });

  // Hours run past 24 instead of turning into days: 90061.9 drops its fraction, and 90061 is 25
  // hours, 1 minute and 1 second.
  it.each([
    [930, '0:15:30'],
    [0, '0:00:00'],
    [3600, '1:00:00'],
    [90061.9, '25:01:01'],
    [-65, '-0:01:05'],
    ['later', ''],
  ])('secondsToDateTime(%j) is %j', (input, expected) => {
    expect(filters.secondsToDateTime(input)).toBe(expected);
  });

  // One unit short of 3GB still reads 2GB, so the result is cut, not rounded.
  it.each([
    [3 * 1024 * 1024, '3GB'],
    [3 * 1024 * 1024 - 1, '2GB'],
    ['big', '-'],
    [Infinity, '-'],
  ])('parsekilobytes(%j) is %j', (input, expected) => {
    expect(filters.parsekilobytes(input)).toBe(expected);
  });

  it.each([
    [1536, '1.5GB'],
    [100, '0.1GB'],
    [undefined, '-'],
  ])('mbToGB(%j) is %j', (input, expected) => {
    expect(filters.mbToGB(input)).toBe(expected);
  });

  it('mbToGB shows no unit when the build has no `gb` text', () => {
    merchant.screen_messages = {};
    expect(filters.mbToGB(2048)).toBe('2.0');
  });

  // Zero and negative places both give a whole number, while an unreadable count falls back to one
  // place.
  it.each([
    [1.5 * 1024 ** 3, undefined, '1.5'],
    [1024 ** 3 / 3, 3, '0.333'],
    [1024 ** 3, 0, '1'],
    [1024 ** 3, -2, '1'],
    [1024 ** 3, 'two', '1.0'],
    ['huge', 2, '-'],
  ])('bytestogb(%j, %j) is %j', (bytes, decimals, expected) => {
    expect(filters.bytestogb(bytes, decimals)).toBe(expected);
  });

  // The largest row stays in PB: 1024 ** 7 over 1024 ** 5 is 1048576. Zero has its own form, with
  // no space before the unit.
  it.each([
    [1536, undefined, '1.5 kB'],
    [1024 * 1024, 2, '1.00 MB'],
    [0, undefined, '0MB'],
    ['', undefined, '-'],
    ['abc', undefined, '-'],
    [Infinity, undefined, '-'],
    [500, undefined, '500.0 bytes'],
    [1, 0, '1 bytes'],
    [0.5, undefined, '0.5 bytes'],
    ['2048', undefined, '2.0 kB'],
    [5 * 1024 ** 3, 1, '5.0 GB'],
    [2 * 1024 ** 4, 1, '2.0 TB'],
    [3 * 1024 ** 5, 1, '3.0 PB'],
    [1024 ** 7, 0, '1048576 PB'],
    [-1536, undefined, '-1.5 kB'],
  ])('parsebytes(%j, %j) is %j', (bytes, decimals, expected) => {
    expect(filters.parsebytes(bytes, decimals)).toBe(expected);
  });

  it('parsebytes writes the configured megabyte text', () => {
    // The text starts with a space. Zero joins it directly, and other sizes add their own
    // separator, hence the two spaces in the second result.
    merchant.screen_messages = { common: { mb: ' megabytes', gb: 'GB' } };
    expect([filters.parsebytes(0), filters.parsebytes(3 * 1024 * 1024)]).toEqual(['0 megabytes', '3.0  megabytes']);
  });

  it('dynamicGreetings is empty while the build has no dashboard texts', () => {
    // Nine o'clock would be a morning greeting, so the empty result comes from the absent texts
    // and not from the hour.
    expect(filters.dynamicGreetings(new Date(2024, 0, 1, 9))).toBe('');
  });

  // Pairs of times on either side of noon and 18:00 fix the boundaries, and midnight shows that
  // hour 0 counts as a real hour.
  it.each([
    [new Date(2024, 0, 1, 0, 0), 'Good morning'],
    [new Date(2024, 0, 1, 11, 59), 'Good morning'],
    [new Date(2024, 0, 1, 12, 0), 'Good afternoon'],
    [new Date(2024, 0, 1, 17, 59), 'Good afternoon'],
    [new Date(2024, 0, 1, 18, 0), 'Good evening'],
    [new Date(2024, 0, 1, 23, 59), 'Good evening'],
    ['whenever', 'Hello'],
  ])('dynamicGreetings(%j) is %j when configured', (date, expected) => {
    // Spreads the original tables into a new object, so the saved reference stays unchanged for
    // the restore.
    merchant.screen_messages = {
      ...screenMessages,
      dashboard: { morning: 'Good morning', afternoon: 'Good afternoon', evening: 'Good evening', day_error: 'Hello' },
    };
    expect(filters.dynamicGreetings(date)).toBe(expected);
  });
});

/*
 * Checks the wording of lastUpdatedText against a fixed clock, for live answers, past times, a
 * future time and NaN.
 */
import { describe, expect, it } from 'vitest';
import { lastUpdatedText } from './freshness';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const MINUTE = 60_000;

describe('the "last updated" line', () => {
  // The "yesterday" row is 26 hours before NOW, which dayjs rounds to "a day ago" instead of
  // counting hours.
  it.each<[string, number | undefined, string]>([
    ['live answers', undefined, ''],
    ['stored moments ago', NOW - 10_000, 'last updated a few seconds ago'],
    ['stored 5 minutes ago', NOW - 5 * MINUTE, 'last updated 5 minutes ago'],
    ['stored yesterday', NOW - 26 * 60 * MINUTE, 'last updated a day ago'],
    ['stored "in the future" (a clock put back)', NOW + 30 * MINUTE, 'last updated a few seconds ago'],
    ['stored at an unknown time', NaN, 'last updated some time ago'],
  ])('%s', (_name, storedAt, expected) => {
    expect(lastUpdatedText(storedAt, NOW)).toBe(expected);
  });
});

/*
 * Checks how a raw answer becomes a calendar feed, without any request. Accepted answers are
 * compared whole or by their webcal form, and each refused one must throw instead of giving a
 * partly filled feed.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarFeed } from './CalendarFeedManager';

/**
 * Five characters padded with 38 x's make 43. The first five cover capitals, small letters,
 * digits, underscore and hyphen, the kinds of character the path pattern allows.
 */
const TOKEN = 'Ab3_-'.padEnd(43, 'x');
const URL_TEXT = `https://app.sudmoor.example/calendar/${TOKEN}.ics`;

describe('buildCalendarFeed', () => {
  it('takes the platform\'s calendar address and its webcal form', () => {
    expect(buildCalendarFeed({ url: URL_TEXT, webcal_url: URL_TEXT.replace('https:', 'webcal:'), created_at: '2026-03-02T09:00:00.000Z' })).toEqual({
      url: URL_TEXT,
      webcal_url: `webcal://app.sudmoor.example/calendar/${TOKEN}.ics`,
      created_at: '2026-03-02T09:00:00.000Z',
    });
  });

  it('makes the webcal form from the address when the answer has none', () => {
    expect(buildCalendarFeed({ url: URL_TEXT }).webcal_url).toBe(`webcal://app.sudmoor.example/calendar/${TOKEN}.ics`);
  });

  // The bad rows fail at different checks: the type of the value, the scheme, the path or the
  // query. The last two have a good url, so there it is the webcal form that is refused.
  it.each([
    ['no answer', undefined],
    ['no address', { webcal_url: `webcal://x/calendar/${TOKEN}.ics` }],
    ['an address that is not text', { url: 42 }],
    ['a script address', { url: 'javascript:alert(1)//calendar/x.ics' }],
    ['a data address', { url: `data:text/html,<script>/calendar/${TOKEN}.ics` }],
    ['another path', { url: 'https://app.sudmoor.example/users/me.json' }],
    ['a query after the path', { url: `${URL_TEXT}?next=https://elsewhere.example` }],
    ['a webcal form that is a script', { url: URL_TEXT, webcal_url: 'javascript:alert(1)' }],
    ['a webcal form over http', { url: URL_TEXT, webcal_url: URL_TEXT }],
  ])('refuses %s', (_case, data) => {
    expect(() => buildCalendarFeed(data)).toThrow();
  });
});

/*
 * Compares the local date functions with dayjs on the same inputs, so expected values come from
 * the library, not from hand-written texts. Zoneless samples are read in the machine's own time
 * zone on both sides, so the results agree wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { readDate, timeAgo, monthName, weekdayName } from './dates';

dayjs.extend(relativeTime);

// The first screens read and name dates without the date library; the other screens use it.
// They must agree.
describe('dates as the date library reads and names them', () => {
  it.each(['2026-03-10T08:00:00.000Z', '2026-03-10T08:00:00+01:00', '2026-03-10', '2026-03-10 08:30', '2026/3/1', '2026-12-31T23:59:59', 'March 7, 2026 10:00'])(
    '%s',
    (text) => {
      const date = readDate(text);
      const expected = dayjs(text);
      expect(date?.getTime()).toBe(expected.valueOf());
      expect(date && [monthName(date), weekdayName(date)]).toEqual([expected.format('MMMM'), expected.format('dddd')]);
    },
  );

  it.each([null, undefined, '', 'soon', {}, Number.NaN])('%s is no date', (value) => {
    expect(readDate(value)).toBeUndefined();
  });

  const NOW = Date.parse('2026-03-10T12:00:00Z');
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // Ages sit on both sides of the step limits: 89 s still reads "a minute ago", while 90 s rounds
  // to 2 and reads "2 minutes ago".
  it.each([0, 10 * SECOND, 44 * SECOND, 45 * SECOND, 89 * SECOND, 90 * SECOND, 5 * MINUTE, 44 * MINUTE, 45 * MINUTE, 89 * MINUTE, 90 * MINUTE, 3 * HOUR,
    21 * HOUR, 22 * HOUR, 35 * HOUR, 36 * HOUR, 5 * DAY, 25 * DAY, 26 * DAY, 45 * DAY, 46 * DAY, 100 * DAY, 320 * DAY, 400 * DAY, 600 * DAY, 2000 * DAY])(
    '%d ms ago reads as the library says',
    (ago) => {
      expect(timeAgo(NOW - ago, NOW)).toBe(dayjs(NOW - ago).from(NOW));
    },
  );
});

/*
 * Pins down how a bin's cleans are sorted into the home lists and the cleaning history, judged
 * against one fixed moment, so results don't depend on the day the tests run. Small builders make
 * records by day offset from that moment, and assertions mostly compare ids, so order and
 * duplicates show at once. Single-record tables cover where a clean belongs; longer lists cover
 * sorting, repeats and reading page by page.
 */
import { describe, expect, it } from 'vitest';
import { classifyCleans, cleanLists, cleaningHistory, cleansOf, isFailedOutcome, isRouteClean, outcomeName, type Clean } from './cleans';

// Noon of 10 March 2026, local time; cleans at 08:00 local on the days around it.
const TODAY = new Date(2026, 2, 10, 12, 0);
/**
 * The offset goes into the day argument, which rolls over month ends: -30 gives 10 - 30 = -20,
 * which is 8 February. The hour is set in local time before conversion to UTC, so the local
 * calendar day holds in any time zone.
 */
const at = (dayOffset: number, hour = 8) => new Date(2026, 2, 10 + dayOffset, hour, 0).toISOString();
/**
 * `more` is spread last, so a row can replace any default, even the date with unreadable text or
 * undefined. Two calls with the same arguments give equal but separate objects, which the
 * duplicate cases rely on.
 */
const clean = (id: string, dayOffset: number, status: string, more: Partial<Clean> = {}): Clean =>
  ({ id, date: at(dayOffset), status, sub_status: '', other_data: { route_container_id: 'r1' }, ...more });
const ids = (cleans: Clean[]) => cleans.map((entry) => entry.id);

describe('classifying the cleans of the home screen', () => {
  it.each<[string, Clean, 'upcoming' | 'completed' | 'nowhere']>([
    ['today, on the route', clean('a', 0, 'ASSIGNED'), 'upcoming'],
    ['today, completed without a rating', clean('a', 0, 'COMPLETED'), 'completed'],
    ['today, completed and rated', clean('a', 0, 'COMPLETED', { customer_feedback_rating: 4 }), 'nowhere'],
    ['last month, completed without a rating', clean('a', -30, 'COMPLETED', { customer_feedback_rating: null }), 'completed'],
    ['yesterday, cancelled', clean('a', -1, 'CANCELLED'), 'nowhere'],
    ['tomorrow, cancelled', clean('a', 1, 'CANCELLED'), 'upcoming'],
    ['tomorrow, booked', clean('a', 1, 'BOOKED'), 'nowhere'],
    ['tomorrow, rejected', clean('a', 1, 'REJECTED'), 'nowhere'],
    ['tomorrow, without a status', clean('a', 1, ''), 'nowhere'],
    ['tomorrow, with a date that cannot be read', clean('a', 1, 'ASSIGNED', { date: 'soon' }), 'nowhere'],
  ])('%s: %s', (_name, entry, where) => {
    const { upcoming, completed } = classifyCleans([entry], TODAY);
    // Both lists are compared together, so a clean that lands in the wrong list, or in both,
    // fails.
    expect({ upcoming: ids(upcoming), completed: ids(completed) }).toEqual({
      upcoming: where === 'upcoming' ? ['a'] : [],
      completed: where === 'completed' ? ['a'] : [],
    });
  });

  it('switches every clean on the route on, and no other', () => {
    const cleans = [clean('a', 0, 'ASSIGNED'), clean('b', 2, 'CANCELLED'), clean('c', -3, 'ASSIGNED')];
    // The result is ignored because the switch is written onto the records passed in. It follows
    // status, not date: `c` is three days past and still gets true, while the cancelled `b` keeps
    // undefined rather than false.
    classifyCleans(cleans, TODAY);
    expect(cleans.map((entry) => entry.checked)).toEqual([true, undefined, true]);
  });

  it('lists the upcoming cleans earliest first, each once', () => {
    const later = clean('later', 7, 'ASSIGNED');
    // `dawn` is at 06:00, before the noon used as now, and still counts as upcoming: the whole of
    // today qualifies. The spread copy of `later` must vanish.
    const { upcoming } = classifyCleans([later, clean('soon', 0, 'ASSIGNED', { date: at(0, 18) }), { ...later }, clean('next', 1, 'CANCELLED'), clean('dawn', 0, 'ASSIGNED', { date: at(0, 6) })], TODAY);
    expect(ids(upcoming)).toEqual(['dawn', 'soon', 'next', 'later']);
  });

  it('keeps two cleans that differ in any member, and the completed ones once', () => {
    const done = clean('d', -7, 'COMPLETED');
    // Both `x` records share id and date and differ only in `sub_status`, so the id alone must not
    // decide what a repeat is.
    const { upcoming, completed } = classifyCleans(
      [clean('x', 3, 'ASSIGNED'), clean('x', 3, 'ASSIGNED', { sub_status: 'moved' }), done, { ...done }],
      TODAY,
    );
    expect(upcoming).toHaveLength(2);
    expect(ids(completed)).toEqual(['d']);
  });
});

describe('the home lists, filled page after page', () => {
  // Repeats across pages, equal times, the members of a repeat in another order.
  const pages: Clean[][] = [
    [clean('later', 7, 'ASSIGNED'), clean('done', -2, 'COMPLETED'), clean('tie-1', 3, 'ASSIGNED')],
    [{ status: 'ASSIGNED', other_data: { route_container_id: 'r1' }, sub_status: '', date: at(7), id: 'later' }, clean('tie-2', 3, 'CANCELLED'), clean('soon', 0, 'ASSIGNED')],
    [clean('done', -2, 'COMPLETED'), clean('tie-1', 3, 'ASSIGNED', { pos_message: 'moved' }), clean('gone', -1, 'ASSIGNED')],
  ];

  it('drops a clean identical in every member, whatever the order its members came in', () => {
    const lists = cleanLists(TODAY);
    for (const page of pages) lists.add(page);
    // Of nine records, the second `later` and `done` are dropped as repeats and `gone` fits
    // neither list. The three cleans on day 3 tie on time and keep arrival order; the last `tie-1`
    // survives because of its `pos_message`.
    expect({ upcoming: ids(lists.upcoming), completed: ids(lists.completed) }).toEqual({
      upcoming: ['soon', 'tie-1', 'tie-2', 'tie-1', 'later'],
      completed: ['done'],
    });
    // The same as sorting every clean read at once.
    const atOnce = classifyCleans(pages.flat().map((entry) => ({ ...entry })), TODAY);
    expect(ids(atOnce.upcoming)).toEqual(ids(lists.upcoming));
  });
});

describe('the cleaning history', () => {
  it.each<[string, Clean, boolean]>([
    ['tomorrow, completed', clean('a', 1, 'COMPLETED'), false],
    ['today, completed', clean('a', 0, 'COMPLETED'), true],
    ['yesterday, cancelled', clean('a', -1, 'CANCELLED', { sub_status: 'BNE' }), true],
    ['yesterday, still on the route', clean('a', -1, 'ASSIGNED'), false],
    ['last week, booked', clean('a', -7, 'BOOKED'), false],
    ['last week, rejected', clean('a', -7, 'REJECTED'), false],
    ['a clean without a date', clean('a', -7, 'COMPLETED', { date: undefined }), false],
  ])('%s: listed %s', (_name, entry, listed) => {
    expect(ids(cleaningHistory([entry], TODAY))).toEqual(listed ? ['a'] : []);
  });

  it('keeps the order read and each clean once', () => {
    const first = clean('new', -1, 'COMPLETED');
    // Unlike the upcoming list, this one isn't put earliest first: day -1 stays ahead of day -8.
    expect(ids(cleaningHistory([first, clean('old', -8, 'CANCELLED'), { ...first }], TODAY))).toEqual(['new', 'old']);
  });
});

describe('clean helpers', () => {
  it('reads only records from a page', () => {
    expect(cleansOf([{ id: 'a' }, null, 'x', [1], 3])).toEqual([{ id: 'a' }]);
    // A body that isn't an array yields no cleans, which the page reader takes as the end of the
    // list.
    expect(cleansOf({ id: 'a' })).toEqual([]);
  });

  it('names the outcomes and tells a failed till step', () => {
    // `toString` is a name plain objects inherit, so a bare lookup would find a function; it must
    // get the default text, as undefined does.
    expect(['BNO', 'BNE', 'CANCELLED_BY_ADMIN', 'CLEANED', 'toString', undefined].map(outcomeName)).toEqual([
      'Bin Not Out', 'Bin Not Empty', 'Cancelled By Admin', 'Cleaned Successfully', 'Cleaned Successfully', 'Cleaned Successfully',
    ]);
    expect(['POS_FAILED', 'CLEANED', '', undefined].map(isFailedOutcome)).toEqual([true, false, false, false]);
  });

  it('gives a card only to a clean of a bin on a route', () => {
    expect(isRouteClean(clean('a', 1, 'ASSIGNED'))).toBe(true);
    expect(isRouteClean(clean('a', 1, 'ASSIGNED', { other_data: { route_container_id: '' } }))).toBe(false);
    // A record without `other_data` must answer false, not throw.
    expect(isRouteClean(clean('a', 1, 'ASSIGNED', { other_data: undefined }))).toBe(false);
  });
});

/*
 * Checks which slots of a day can still be booked at a given moment. Each test sets the faked
 * clock, builds slots with `slot` and compares the names that `open` lets through. Dates are made
 * from local hours, as the code under test works in local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../common/services';
import { availableSlots, type TimeSlot } from './availableSlots';

const slot = (name: string, start_hour: unknown, active_lead_time: unknown = 60, start_minute: unknown = 0): TimeSlot => ({ name, start_hour, start_minute, active_lead_time });
/**
 * Months count from 0, so this is 2 March 2026; the Date constructor rolls an offset of -1 back to
 * 1 March.
 */
const at = (hour: number, minute: number, dayOffset = 0) => new Date(2026, 2, 2 + dayOffset, hour, minute);
const names = (slots: TimeSlot[]) => slots.map((entry) => entry.name);
const today = () => at(0, 0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Slots open at now + lead time at or before their start, read through the app's clock.
const open = (date: unknown, slots: TimeSlot[] | null | undefined) => availableSlots(date, slots, services.clock.now());

describe('available slots', () => {
  // With 60 minutes of lead, 09:00 reaches exactly 10:00 and is still open, while 09:01 reaches
  // 10:01 and is not. At 23:59 the lead ends at 00:59 tomorrow, well before that day's 10:00.
  it.each<[string, Date, Date, boolean]>([
    ['today at 08:59', at(8, 59), today(), true],
    ['today at 09:00, exactly the lead time before', at(9, 0), today(), true],
    ['today at 09:01', at(9, 1), today(), false],
    ['tomorrow, seen at 09:01 today', at(9, 1), at(0, 0, 1), true],
    ['tomorrow, seen at 23:59 today', at(23, 59), at(0, 0, 1), true],
    ['yesterday', at(7, 0), at(0, 0, -1), false],
  ])('a 10:00 slot with a lead time of 60 minutes, on %s', (_case, now, date, expected) => {
    vi.setSystemTime(now);
    expect(names(open(date, [slot('Morning', 10)]))).toEqual(expected ? ['Morning'] : []);
  });

  it('keeps the order of the slots as configured', () => {
    vi.setSystemTime(at(12, 0));
    // At 12:00 the lead ends at 13:00, so Lunch just stays and Morning drops out.
    const slots = [slot('Afternoon', 14), slot('Morning', 10), slot('Evening', 18), slot('Lunch', 13, 0)];
    expect(names(open(today(), slots))).toEqual(['Afternoon', 'Evening', 'Lunch']);
  });

  it('takes the slot\'s start on the date\'s day, whatever time the date carries', () => {
    vi.setSystemTime(at(8, 0));
    expect(names(open(at(23, 30), [slot('Morning', 10), slot('Late', 9, 60, 30)]))).toEqual(['Morning', 'Late']);
    expect(names(open(at(23, 30).toISOString(), [slot('Morning', 10)]))).toEqual(['Morning']);
  });

  it.each<[string, unknown, TimeSlot[] | null | undefined]>([
    ['no date', undefined, [slot('Morning', 10)]],
    ['an empty date', '', [slot('Morning', 10)]],
    ['a date that is not one', 'next week', [slot('Morning', 10)]],
    ['no slots', at(0, 0, 1), undefined],
    ['an empty list of slots', at(0, 0, 1), []],
  ])('has none with %s', (_case, date, slots) => {
    vi.setSystemTime(at(6, 0));
    expect(open(date, slots)).toEqual([]);
  });

  it('leaves out slots whose start cannot be read, and counts a missing lead time or minute as 0', () => {
    vi.setSystemTime(at(9, 59));
    // Bare is written out because `slot` would fill in a lead of 60, and 09:59 plus 60 minutes
    // passes 10:00. The unreadable hours and lead become NaN, and a comparison with NaN is false.
    const slots = [slot('No hour', undefined), slot('Text hour', 'ten'), slot('Blank hour', ' '), { name: 'Bare', start_hour: '10' }, slot('Bad lead', 11, 'soon')];
    expect(names(open(today(), slots))).toEqual(['Bare']);
  });
});

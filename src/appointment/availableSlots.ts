import { boundDate } from '../platform/datePicker';

// A delivery or booking slot as the outlet's configuration gives it.
export interface TimeSlot {
  name?: unknown;
  start_hour?: unknown;
  start_minute?: unknown;
  active_lead_time?: unknown;
  booking_start_time?: unknown;
  booking_end_time?: unknown;
}

const MINUTE_MS = 60_000;

// A number or a numeric text; anything else is no number.
const numeric = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
const orZero = (value: unknown) => (value === undefined || value === null ? 0 : numeric(value));

// The slots still open on the date: now plus the slot's lead time must be at or before its start
// (local time). The order of `slots` is kept; a slot whose start cannot be read is never open.
export function availableSlots<T extends TimeSlot>(date: unknown, slots: readonly T[] | null | undefined, now: number): T[] {
  const day = boundDate(date);
  if (!day || !Array.isArray(slots)) return [];
  return slots.filter((slot) => {
    if (slot === null || typeof slot !== 'object') return false;
    const start = new Date(day.getTime());
    start.setHours(numeric(slot.start_hour), orZero(slot.start_minute), 0, 0);
    return now + orZero(slot.active_lead_time) * MINUTE_MS <= start.getTime();
  });
}

import { AppointmentStatus } from '../datamodel/AppointmentObject';
import { isAssignedBin } from '../datamodel/ContainerObject';
import { CleanSubStatus } from '../../shared/cleanOutcomes';

// A clean as a bin's container element: the appointment record as the server sends it. The home
// screen adds `checked`, the state of the clean's request-to-omit switch.
export interface Clean {
  id?: unknown;
  date?: unknown;
  status?: unknown;
  sub_status?: unknown;
  customer_feedback_rating?: unknown;
  pos_message?: unknown;
  other_data?: unknown;
  outlet?: unknown;
  checked?: boolean;
  [member: string]: unknown;
}

// Never shown as upcoming nor as history: awaiting the merchant, or refused by it.
const NOT_LISTED: readonly unknown[] = [AppointmentStatus.BOOKED, AppointmentStatus.REJECTED];
// History is what has happened: a clean still on the route has not.
const NOT_HISTORY: readonly unknown[] = [...NOT_LISTED, AppointmentStatus.ASSIGNED];

// The records of a page of elements; anything else in the answer is left out.
export function cleansOf(page: unknown): Clean[] {
  return Array.isArray(page) ? page.filter((entry): entry is Clean => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) : [];
}

export function timeOf(clean: Clean): number {
  const { date } = clean;
  if (!(date instanceof Date) && typeof date !== 'string' && typeof date !== 'number') return NaN;
  return new Date(date).getTime();
}

// Days are compared at local midnight.
export function dayOf(time: number | Date): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

const hasRating = (clean: Clean) => {
  const rating = clean.customer_feedback_rating;
  return rating !== undefined && rating !== null && rating !== '';
};

// A value written out with every object's members in name order, so two records with the same
// members and values give the same text whatever order the server wrote them in.
function canonical(value: unknown, skip?: string): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (value instanceof Date) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((entry) => canonical(entry)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const names = Object.keys(record).filter((name) => name !== skip && record[name] !== undefined).sort();
  return `{${names.map((name) => `${JSON.stringify(name)}:${canonical(record[name])}`).join(',')}}`;
}

// A clean's identity for dropping repeats: every member as read, built once per clean. The
// request-to-omit switch (`checked`) is the screen's own state, not part of the record.
const keys = new WeakMap<Clean, string>();
export function cleanKey(clean: Clean): string {
  let key = keys.get(clean);
  if (key === undefined) {
    key = canonical(clean, 'checked');
    keys.set(clean, key);
  }
  return key;
}

// Each clean once: one identical in every member to an earlier one is dropped.
export function uniqueCleans(cleans: Clean[]): Clean[] {
  const seen = new Set<string>();
  return cleans.filter((clean) => {
    const key = cleanKey(clean);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface ClassifiedCleans {
  upcoming: Clean[];
  completed: Clean[];
}

export interface CleanLists extends ClassifiedCleans {
  // Sorts more cleans in; those already in a list are dropped. Each clean is looked at once.
  add(cleans: Clean[]): void;
}

// The home screen's lists, filled page after page: the cleans from today on, earliest first
// (cleans of the same time in the order read), and the completed cleans still awaiting a rating.
// A clean without a status or a readable date is in neither.
export function cleanLists(today: Date): CleanLists {
  const todayStart = dayOf(today);
  const upcoming: Clean[] = [];
  const upcomingTimes: number[] = [];
  const completed: Clean[] = [];
  const inUpcoming = new Set<string>();
  const inCompleted = new Set<string>();

  // After every clean of the same time or earlier, so equal times keep the order read.
  function insertUpcoming(clean: Clean, time: number): void {
    let low = 0;
    let high = upcomingTimes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (upcomingTimes[middle] <= time) low = middle + 1;
      else high = middle;
    }
    upcoming.splice(low, 0, clean);
    upcomingTimes.splice(low, 0, time);
  }

  function add(cleans: Clean[]): void {
    for (const clean of cleans) {
      if (clean.status === AppointmentStatus.COMPLETED) {
        if (hasRating(clean)) continue;
        const key = cleanKey(clean);
        if (!inCompleted.has(key)) {
          inCompleted.add(key);
          completed.push(clean);
        }
        continue;
      }
      if (typeof clean.status !== 'string' || clean.status === '') continue;
      if (clean.status === AppointmentStatus.ASSIGNED) clean.checked = true;
      const time = timeOf(clean);
      if (Number.isNaN(time) || NOT_LISTED.includes(clean.status) || dayOf(time) < todayStart) continue;
      const key = cleanKey(clean);
      if (inUpcoming.has(key)) continue;
      inUpcoming.add(key);
      insertUpcoming(clean, time);
    }
  }

  return { upcoming, completed, add };
}

// The home screen's lists of these cleans, at once.
export function classifyCleans(cleans: Clean[], today: Date): ClassifiedCleans {
  const lists = cleanLists(today);
  lists.add(cleans);
  return { upcoming: lists.upcoming, completed: lists.completed };
}

// The cleaning history: what happened up to today, each clean once, in the order read.
export function cleaningHistory(cleans: Clean[], today: Date): Clean[] {
  const todayStart = dayOf(today);
  return uniqueCleans(
    cleans.filter((clean) => {
      const time = timeOf(clean);
      return !Number.isNaN(time) && dayOf(time) <= todayStart && !NOT_HISTORY.includes(clean.status);
    }),
  );
}

// Only cleans of a bin on a route get a card on the home screen.
export function isRouteClean(clean: Clean): boolean {
  return isAssignedBin(clean);
}

export const OUTCOME_NAMES: Readonly<Record<string, string>> = Object.freeze({
  [CleanSubStatus.BIN_NOT_OUT]: 'Bin Not Out',
  [CleanSubStatus.BIN_NOT_EMPTY]: 'Bin Not Empty',
  [CleanSubStatus.CANCELLED_BY_ADMIN]: 'Cancelled By Admin',
});

// The outcome's name on a history card.
export function outcomeName(subStatus: unknown): string {
  return (typeof subStatus === 'string' && Object.hasOwn(OUTCOME_NAMES, subStatus) ? OUTCOME_NAMES[subStatus] : undefined) ?? 'Cleaned Successfully';
}

// A failed till step; a missing outcome counts as not failed.
export function isFailedOutcome(subStatus: unknown): boolean {
  return typeof subStatus === 'string' && subStatus.includes('FAILED');
}

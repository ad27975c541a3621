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

// Each clean once: one identical in every member to an earlier one is dropped.
export function uniqueCleans(cleans: Clean[]): Clean[] {
  const seen = new Set<string>();
  return cleans.filter((clean) => {
    const text = JSON.stringify(clean);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

export interface ClassifiedCleans {
  upcoming: Clean[];
  completed: Clean[];
}

// The home screen's lists: the cleans from today on, earliest first, and the completed cleans
// still awaiting a rating. A clean without a status or a readable date is in neither.
export function classifyCleans(cleans: Clean[], today: Date): ClassifiedCleans {
  const todayStart = dayOf(today);
  const upcoming: Clean[] = [];
  const completed: Clean[] = [];
  for (const clean of cleans) {
    if (clean.status === AppointmentStatus.COMPLETED) {
      if (!hasRating(clean)) completed.push(clean);
      continue;
    }
    if (typeof clean.status !== 'string' || clean.status === '') continue;
    if (clean.status === AppointmentStatus.ASSIGNED) clean.checked = true;
    const time = timeOf(clean);
    if (Number.isNaN(time) || NOT_LISTED.includes(clean.status)) continue;
    if (dayOf(time) >= todayStart) upcoming.push(clean);
  }
  const earliestFirst = uniqueCleans(upcoming).sort((a, b) => timeOf(a) - timeOf(b));
  return { upcoming: earliestFirst, completed: uniqueCleans(completed) };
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

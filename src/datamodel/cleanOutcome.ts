import dayjs from 'dayjs';
import { AppointmentStatus } from '../datamodel/AppointmentObject';
import { CleanSubStatus } from '../../shared/cleanOutcomes';

// What happened to a clean and what it cost, in the customer's words: the one description the
// home screen, the cleaning history and the credits history all show. A clean the crew came for
// costs a credit whether or not the bin could be cleaned; a skipped, called-off or failed one costs
// nothing.
export type OutcomeKind = 'done' | 'bno' | 'bne' | 'skipped' | 'called_off' | 'failed';

export interface CleanOutcome {
  kind: OutcomeKind;
  // "Cleaned", "Bin not out" ...
  label: string;
  // "1 credit" or "No charge".
  cost: string;
  charged: boolean;
  // A word more on what happened: the office's message for a failed clean.
  note: string;
  // How the line is coloured: a failure in the error colour.
  tone: 'good' | 'warning' | 'neutral' | 'error';
}

const ONE_CREDIT = '1 credit';
const NO_CHARGE = 'No charge';

interface CleanFields {
  status?: unknown;
  sub_status?: unknown;
  pos_message?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

// The outcome of a clean, or nothing for one still to come (or a status this app does not know).
export function cleanOutcome(clean: CleanFields | null | undefined): CleanOutcome | undefined {
  const status = clean?.status;
  const subStatus = text(clean?.sub_status);
  if (status === AppointmentStatus.COMPLETED) {
    if (subStatus.includes('FAILED')) {
      const message = text(clean?.pos_message);
      return { kind: 'failed', label: 'Failed', cost: NO_CHARGE, charged: false, note: message || 'The clean could not be done.', tone: 'error' };
    }
    return { kind: 'done', label: 'Cleaned', cost: ONE_CREDIT, charged: true, note: '', tone: 'good' };
  }
  if (status !== AppointmentStatus.CANCELLED) return undefined;
  if (subStatus === CleanSubStatus.BIN_NOT_OUT) {
    return { kind: 'bno', label: 'Bin not out', cost: ONE_CREDIT, charged: true, note: 'We came but the bin was not out.', tone: 'warning' };
  }
  if (subStatus === CleanSubStatus.BIN_NOT_EMPTY) {
    return { kind: 'bne', label: 'Bin not empty', cost: ONE_CREDIT, charged: true, note: 'We came but the bin had not been emptied.', tone: 'warning' };
  }
  if (subStatus === CleanSubStatus.CANCELLED_BY_ADMIN) {
    return { kind: 'called_off', label: 'Called off', cost: NO_CHARGE, charged: false, note: 'The office called this clean off.', tone: 'neutral' };
  }
  return { kind: 'skipped', label: 'Skipped', cost: NO_CHARGE, charged: false, note: '', tone: 'neutral' };
}

// "Bin not out — 1 credit".
export function outcomeLine(outcome: CleanOutcome): string {
  return `${outcome.label} — ${outcome.cost}`;
}

// A clean's day as the outcome lines name it: "Tue 5 Jan"; nothing for a date that cannot be read.
export function cleanDay(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  if (value === '') return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('ddd D MMM') : '';
}

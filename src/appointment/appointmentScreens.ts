/*
 * Reads loosely typed values into ones a screen can show: a missing config gives {} or '', an
 * unreadable amount gives 0, and an unreadable date stays NaN for the caller to test.
 */
import { ZarvikSdk } from '../common/ZarvikSdk';

// Shared by the appointment screens: the merchant's texts and amounts read from outside records.

export const merchantConfig = () => ZarvikSdk.getAppConfig()?.merchant_config;
export const features = (): Record<string, unknown> => merchantConfig()?.features ?? {};

export function myAppointmentText(key: string): string {
  const text = merchantConfig()?.screen_messages?.my_appointment?.[key];
  return typeof text === 'string' ? text : '';
}

/**
 * '12.5' gives 12.5; 'ten', ' ', null and Infinity give 0.
 */
export const toAmount = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

/**
 * The type check matters for null, which new Date would read as 1970.
 */
export function dateTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'string' && typeof value !== 'number') return NaN;
  return new Date(value).getTime();
}

export function scrollToTop(): void {
  if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') window.scrollTo(0, 0);
}

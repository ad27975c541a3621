import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { CalendarFeedResource } from './CalendarFeedResource';

/** The customer's calendar address: `url` for "copy" and the https fallback, `webcal_url` for calendar apps. */
export interface CalendarFeed {
  url: string;
  webcal_url: string;
  created_at: string;
}

type Success = SuccessCallback<HttpResponse<CalendarFeed>>;
type Failure = FailureCallback<ErrorObject>;

const FEED_PATH = /^\/calendar\/[A-Za-z0-9_-]+\.ics$/;

function feedAddress(text: unknown, schemes: readonly string[]): string {
  if (typeof text !== 'string') throw new Error('no calendar address');
  const address = new URL(text);
  if (!schemes.includes(address.protocol) || !FEED_PATH.test(address.pathname) || address.search || address.hash) {
    throw new Error('not a calendar address');
  }
  return address.href;
}

// The addresses end up in a link and on the clipboard: only a calendar address of the platform
// is taken, so an answer cannot make the link run a script.
export function buildCalendarFeed(data: unknown): CalendarFeed {
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const url = feedAddress(record.url, ['https:', 'http:']);
  const webcal = feedAddress(record.webcal_url ?? url.replace(/^https?:/, 'webcal:'), ['webcal:']);
  return { url, webcal_url: webcal, created_at: typeof record.created_at === 'string' ? record.created_at : '' };
}

export const CalendarFeedManager = {
  getCalendarFeed(success?: Success, failure?: Failure): void {
    handleRequest(CalendarFeedResource.getCalendarFeed(), { build: buildCalendarFeed }, success, failure);
  },
  renewCalendarFeed(success?: Success, failure?: Failure): void {
    handleRequest(CalendarFeedResource.renewCalendarFeed(), { build: buildCalendarFeed }, success, failure);
  },
  stopCalendarFeed(success?: SuccessCallback<HttpResponse>, failure?: Failure): void {
    handleRequest(CalendarFeedResource.stopCalendarFeed(), {}, success, failure);
  },
};

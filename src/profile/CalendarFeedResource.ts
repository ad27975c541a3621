import type { HttpResponse } from '../common/http';
import { platformApi } from '../common/resource';

const FEED_PATH = '/user/v0/calendar_feed.json';

// The signed-in customer's private calendar address: read (made on first asking), replaced, stopped.
export const CalendarFeedResource = {
  getCalendarFeed(): Promise<HttpResponse> {
    return platformApi.get(FEED_PATH);
  },
  renewCalendarFeed(): Promise<HttpResponse> {
    return platformApi.post(FEED_PATH);
  },
  stopCalendarFeed(): Promise<HttpResponse> {
    return platformApi.delete(FEED_PATH);
  },
};

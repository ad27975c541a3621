import { services, type ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import { failureText, gotNoAnswer } from '../common/failureText';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { CalendarFeedManager, type CalendarFeed } from './CalendarFeedManager';

export const CALENDAR_FEED_TEXTS = {
  copied: 'Calendar address copied. Paste it into your calendar app to subscribe.',
  copyRefused: 'Your browser did not let us copy the address. Select it above and copy it yourself.',
  stopTitle: 'Stop this calendar link?',
  stopMessage: 'Calendars that use this link will stop showing your cleans. You get a new link to add instead.',
  stopOk: 'stop link',
  stopCancel: 'cancel',
  stopped: 'The old calendar link no longer works. Here is your new one.',
} as const;

interface Clipboard {
  writeText(text: string): Promise<void>;
}

// Where the browser has one; a web view or an insecure page may have none.
const browserClipboard = (): Clipboard | undefined =>
  (globalThis as { navigator?: { clipboard?: Clipboard } }).navigator?.clipboard;

// The customer's private calendar address of their cleans: shown, copied, and stopped (a new one
// takes its place).
export interface CalendarFeedMembers {
  calendarFeed: CalendarFeed | undefined;
  getCalendarFeedErrorMsg: string;
  stopCalendarFeedErrorMsg: string;
  calendarFeedCopyMsg: string;
  calendarFeedCopied: boolean;
  getCalendarFeed(success?: (feed: CalendarFeed) => void): void;
  stopCalendarFeed(): void;
  copyCalendarFeed(): Promise<void>;
}

export function BaseCalendarFeedCtrl<S extends Scope>(target: S): asserts target is S & CalendarFeedMembers {
  const scope = filled<Scope & CalendarFeedMembers>(target);
  scope.calendarFeed = undefined;
  scope.getCalendarFeedErrorMsg = '';
  scope.stopCalendarFeedErrorMsg = '';
  scope.calendarFeedCopyMsg = '';
  scope.calendarFeedCopied = false;

  const show = (feed: CalendarFeed | undefined) => {
    scope.calendarFeed = feed;
    scope.calendarFeedCopyMsg = '';
    scope.calendarFeedCopied = false;
  };

  scope.getCalendarFeed = (success?: (feed: CalendarFeed) => void) => {
    runTracked<HttpResponse<CalendarFeed>>(scope, {
      event: 'on_load_calendar_feed',
      errorField: 'getCalendarFeedErrorMsg',
      call: (ok, ko) => CalendarFeedManager.getCalendarFeed(ok, ko),
      succeeded: (response) => {
        show(response.data);
        success?.(response.data);
      },
    });
  };

  // After the old link has gone, the next one is asked for at once; should that fail, the card
  // offers to try again instead of showing the stopped link.
  function stopAndRenew(): void {
    runTracked<HttpResponse>(scope, {
      event: 'on_stop_calendar_feed',
      errorField: 'stopCalendarFeedErrorMsg',
      call: (ok, ko) => CalendarFeedManager.stopCalendarFeed(ok, ko),
      succeeded: () => {
        show(undefined);
        scope.getCalendarFeed(() => services.toasts.notify('', CALENDAR_FEED_TEXTS.stopped));
      },
      failed: (error: ErrorObject) => {
        const sorry = () => services.dialogs.showErrorDialog('Sorry', failureText(error));
        if (!gotNoAnswer(error)) return sorry();
        // The link may have stopped without its answer: another current address says it did.
        const shown = scope.calendarFeed;
        CalendarFeedManager.getCalendarFeed((response) => {
          if (response.data.url === shown?.url) return sorry();
          scope.stopCalendarFeedErrorMsg = '';
          show(response.data);
          services.toasts.notify('', CALENDAR_FEED_TEXTS.stopped);
        }, sorry);
      },
    });
  }

  scope.stopCalendarFeed = () => {
    if (!scope.calendarFeed) return;
    const t = CALENDAR_FEED_TEXTS;
    services.dialogs.showConfirmationDialog(t.stopTitle, t.stopMessage, stopAndRenew, () => undefined, t.stopOk, t.stopCancel);
  };

  scope.copyCalendarFeed = async (): Promise<void> => {
    const feed = scope.calendarFeed;
    if (!feed) return;
    services.analytics.trackEvent('on_copy_calendar_feed');
    let copied = false;
    try {
      const clipboard = browserClipboard();
      if (clipboard) {
        await clipboard.writeText(feed.url);
        copied = true;
      }
    } catch {
      copied = false;
    }
    // A link stopped while the browser was copying is not reported as copied.
    if (scope.calendarFeed !== feed) return;
    scope.calendarFeedCopied = copied;
    scope.calendarFeedCopyMsg = copied ? CALENDAR_FEED_TEXTS.copied : CALENDAR_FEED_TEXTS.copyRefused;
  };
}

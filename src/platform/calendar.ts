/*
 * Adds events to the phone's calendar through the shell's callback-style plugin and turns its
 * answer into a promise. Importers use one fixed calendar object that forwards to the current
 * implementation, which can be swapped at run time.
 */
import { isWebView } from './device';

// The device calendar. A phone shell offers its calendar plugin on `window.plugins.calendar`;
// a browser has none, so it answers "not available".

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  // Minutes before the start.
  firstReminderMinutes: number;
  secondReminderMinutes: number;
}

export interface CalendarError {
  success: false;
  /**
   * The first code means that no plugin was found, the second that the plugin was called and
   * reported an error.
   */
  code: 'CALENDAR_NOT_AVAILABLE' | 'CALENDAR_FAILED';
  message: string;
}

interface CalendarPlugin {
  createEventWithOptions(title: string, location: string, notes: string, start: Date, end: Date,
    options: { firstReminderMinutes: number; secondReminderMinutes: number }, ok: () => void, fail: (error: unknown) => void): void;
}

export interface DeviceCalendar {
  createEvent(event: CalendarEvent): Promise<void>;
}

/**
 * Looked up for every event, so a plugin that appears after this module has loaded is still found.
 */
const plugin = (): CalendarPlugin | undefined =>
  isWebView() ? (globalThis as unknown as { plugins?: { calendar?: CalendarPlugin } }).plugins?.calendar : undefined;

const deviceCalendar: DeviceCalendar = {
  createEvent: (event) => new Promise((resolve, reject) => {
    const calendar = plugin();
    if (!calendar) {
      reject({ success: false, code: 'CALENDAR_NOT_AVAILABLE', message: 'The calendar is not available on this device' } satisfies CalendarError);
      return;
    }
    // The promise settles only when the plugin calls one of its two callbacks.
    calendar.createEventWithOptions(event.title, event.location, event.notes, event.start, event.end,
      { firstReminderMinutes: event.firstReminderMinutes, secondReminderMinutes: event.secondReminderMinutes },
      () => resolve(),
      (error) => reject({ success: false, code: 'CALENDAR_FAILED', message: String(error ?? '') } satisfies CalendarError));
  }),
};

let current: DeviceCalendar = deviceCalendar;

/**
 * Forwards on each call instead of exporting `current`, so code that imported it earlier also gets
 * a replacement.
 */
export const calendar: DeviceCalendar = { createEvent: (event) => current.createEvent(event) };

export function useCalendar(replacement: DeviceCalendar | undefined): void {
  // Passing undefined brings the device calendar back.
  current = replacement ?? deviceCalendar;
}

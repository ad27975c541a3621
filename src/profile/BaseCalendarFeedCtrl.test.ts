/*
 * Drives the calendar link logic through its scope, with the manager's operations replaced by
 * queued answers and with dialogs and toasts replaced by mocks. The faked manager calls back
 * synchronously, so loading and stopping have finished, renewal included, by the time the scope
 * method returns and the assertions can follow directly. Copying alone is awaited, because it
 * waits for the clipboard. Services have to be provided before an operation runs, and a stop goes
 * ahead once the mocked confirmation dialog calls its okay callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideServices, type ErrorObject } from '../common/services';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { CalendarFeedManager, type CalendarFeed } from './CalendarFeedManager';
import { BaseCalendarFeedCtrl, CALENDAR_FEED_TEXTS } from './BaseCalendarFeedCtrl';

type Callback = (value: unknown) => void;
const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showConfirmationDialog: vi.fn() };
const toasts = { notify: vi.fn(), showExitToast: vi.fn() };

const feed = (token: string): CalendarFeed => ({
  url: `https://app.sudmoor.example/calendar/${token}.ics`,
  webcal_url: `webcal://app.sudmoor.example/calendar/${token}.ics`,
  created_at: '2026-03-02T09:00:00.000Z',
});
/**
 * The two feeds differ in their url, which is what the controller compares to tell a renewed link
 * from the old one.
 */
const FIRST = feed('first'.padEnd(43, 'a'));
const SECOND = feed('second'.padEnd(43, 'b'));
const refused: ErrorObject = { success: false, code: '1000500', message: 'Something went wrong on the server.' };

// Answers a manager operation through its callbacks, one answer per call in turn.
function answer(name: keyof typeof CalendarFeedManager, ...results: Array<{ ok: unknown } | { fail: ErrorObject }>) {
  return vi.spyOn(CalendarFeedManager, name).mockImplementation(((...args: unknown[]) => {
    const [success, failure] = args.slice(-2) as [Callback, Callback];
    // The results are used up in call order, and a call beyond the list gets the refused failure,
    // so an unexpected extra request shows up as an error rather than hanging.
    const result = results.shift() ?? { fail: refused };
    if ('ok' in result) success(result.ok);
    else failure(result.fail);
  }) as never);
}

function start() {
  provideServices({ dialogs: dialogs as never, toasts });
  BaseCalendarFeedCtrl(holder.scope);
  return holder.scope;
}

// Says "okay" to the confirmation it is shown.
const confirm = () => dialogs.showConfirmationDialog.mockImplementation((_title, _message, onOk: () => void) => onOk());

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BaseCalendarFeedCtrl', () => {
  // The first answer fails and the second succeeds. The busy counts of two show that the indicator
  // is also stopped after the failure.
  it('loads the address with its event and the busy indicator, and keeps a failure text until the next success', () => {
    const scope = start();
    answer('getCalendarFeed', { fail: refused }, { ok: respond(FIRST) });
    scope.getCalendarFeed();
    expect([scope.calendarFeed, scope.getCalendarFeedErrorMsg]).toEqual([undefined, refused.message]);
    scope.getCalendarFeed();
    expect([scope.calendarFeed, scope.getCalendarFeedErrorMsg]).toEqual([FIRST, '']);
    expect(analytics.trackEvent.mock.calls).toEqual([['on_load_calendar_feed'], ['on_load_calendar_feed']]);
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([2, 2]);
  });

  it('stops the link only after the customer confirms, then shows the new one', () => {
    const scope = start();
    answer('getCalendarFeed', { ok: respond(FIRST) }, { ok: respond(SECOND) });
    const stop = answer('stopCalendarFeed', { ok: respond({}) });
    scope.getCalendarFeed();
    scope.stopCalendarFeed();
    expect(dialogs.showConfirmationDialog.mock.calls[0].slice(0, 2)).toEqual([CALENDAR_FEED_TEXTS.stopTitle, CALENDAR_FEED_TEXTS.stopMessage]);
    // Until confirm() gives the dialog mock an implementation, the okay callback is not called, so
    // this first stop must leave both manager and link untouched.
    expect(stop).not.toHaveBeenCalled();
    expect(scope.calendarFeed).toEqual(FIRST);

    confirm();
    scope.stopCalendarFeed();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(scope.calendarFeed).toEqual(SECOND);
    expect(toasts.notify).toHaveBeenCalledWith('', CALENDAR_FEED_TEXTS.stopped);
    // The second load event comes from the renewal that a successful stop starts by itself; the
    // test calls getCalendarFeed once.
    expect(analytics.trackEvent.mock.calls.flat()).toEqual(['on_load_calendar_feed', 'on_stop_calendar_feed', 'on_load_calendar_feed']);
  });

  // The link is cleared in the success path of a stop, so a refusal leaves FIRST on screen and its
  // message reaches both the error field and the dialog.
  it('keeps the link and says so when stopping fails', () => {
    const scope = start();
    answer('getCalendarFeed', { ok: respond(FIRST) });
    answer('stopCalendarFeed', { fail: refused });
    confirm();
    scope.getCalendarFeed();
    scope.stopCalendarFeed();
    expect(scope.calendarFeed).toEqual(FIRST);
    expect(scope.stopCalendarFeedErrorMsg).toBe(refused.message);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', refused.message);
  });

  // A failure with status 0 leaves open whether the stop took effect, so the controller asks for
  // the current address. A different url (SECOND) counts as stopped and gives the toast; the same
  // url (FIRST), or a failed request, brings the error dialog for the stop.
  it.each([
    ['shows the new link when the platform stopped the old one', { ok: respond(SECOND) }, SECOND, true],
    ['keeps the link and says so when the platform still has it', { ok: respond(FIRST) }, FIRST, false],
    ['keeps the link and says so when the platform cannot be asked', { fail: { success: false, status: 0 } }, FIRST, false],
  ])('after a stop without an answer, %s', (_case, current, shown, stopped) => {
    const scope = start();
    answer('getCalendarFeed', { ok: respond(FIRST) }, current as { ok: unknown } | { fail: ErrorObject });
    answer('stopCalendarFeed', { fail: { success: false, status: 0 } });
    confirm();
    scope.getCalendarFeed();
    scope.stopCalendarFeed();
    expect(scope.calendarFeed).toEqual(shown);
    expect(toasts.notify.mock.calls).toEqual(stopped ? [['', CALENDAR_FEED_TEXTS.stopped]] : []);
    expect(dialogs.showErrorDialog.mock.calls).toEqual(stopped ? [] : [['Sorry', 'No connection. Check your network and try again.']]);
  });

  // The old link is cleared before the new one is requested, so a failed renewal leaves no link at
  // all. The toast hangs on the renewal's success and therefore stays away.
  it('shows no stopped link when the new one cannot be had', () => {
    const scope = start();
    answer('getCalendarFeed', { ok: respond(FIRST) }, { fail: refused });
    answer('stopCalendarFeed', { ok: respond({}) });
    confirm();
    scope.getCalendarFeed();
    scope.stopCalendarFeed();
    expect([scope.calendarFeed, scope.getCalendarFeedErrorMsg]).toEqual([undefined, refused.message]);
    expect(toasts.notify).not.toHaveBeenCalled();
  });

  // A rejected write and a missing clipboard end in the same text. The copy event is recorded
  // before the clipboard is tried, so it is expected in all three cases.
  it.each([
    ['copies the address', { writeText: vi.fn(async () => undefined) }, true, CALENDAR_FEED_TEXTS.copied],
    ['says so when the browser refuses', { writeText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))) }, false, CALENDAR_FEED_TEXTS.copyRefused],
    ['says so when the browser has no clipboard', undefined, false, CALENDAR_FEED_TEXTS.copyRefused],
  ])('%s', async (_case, clipboard, copied, message) => {
    vi.stubGlobal('navigator', { clipboard });
    const scope = start();
    answer('getCalendarFeed', { ok: respond(FIRST) });
    scope.getCalendarFeed();
    await scope.copyCalendarFeed();
    if (clipboard) expect(clipboard.writeText).toHaveBeenCalledWith(FIRST.url);
    expect([scope.calendarFeedCopied, scope.calendarFeedCopyMsg]).toEqual([copied, message]);
    expect(analytics.trackEvent).toHaveBeenLastCalledWith('on_copy_calendar_feed');
  });

  it('does not report a copy of a link stopped while the browser was copying', async () => {
    // Holds the clipboard write open until the test calls finish. copyCalendarFeed runs
    // synchronously up to that write, so finish is already the promise's resolver when the stop
    // begins.
    let finish: () => void = () => undefined;
    vi.stubGlobal('navigator', { clipboard: { writeText: () => new Promise<void>((resolve) => { finish = resolve; }) } });
    const scope = start();
    answer('getCalendarFeed', { ok: respond(FIRST) }, { ok: respond(SECOND) });
    answer('stopCalendarFeed', { ok: respond({}) });
    confirm();
    scope.getCalendarFeed();
    const copying = scope.copyCalendarFeed();
    scope.stopCalendarFeed();
    finish();
    await copying;
    // By the time the write resolves, the scope holds SECOND while the copy started with FIRST.
    // The controller sees the mismatch and leaves the flag and text as the renewal reset them.
    expect([scope.calendarFeed, scope.calendarFeedCopied, scope.calendarFeedCopyMsg]).toEqual([SECOND, false, '']);
  });
});

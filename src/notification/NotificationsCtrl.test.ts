/*
 * Tests the notifications screen from its start to the server's answer, then the manager, the
 * resource and the relative times on their own. The screen tests cache a device id where one is
 * needed, replace the server's answer, and run NotificationsCtrl on a shared scope; the controller
 * loads the list itself as it starts. Answers arrive through promises, so results are awaited,
 * while refusals made before a request can be checked at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { CacheKeys } from '../common/CacheManagerService';
import { http } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { analytics, busy, respond, screenLogicScope } from '../testing/screenLogic';
import { NotificationResource } from './NotificationResource';
import { NotificationManager } from './NotificationManager';
import { NotificationObject } from './NotificationObject';
import { NotificationsCtrl, timeAgo } from './NotificationsCtrl';
import { pushPlatform } from '../platform/push';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn(), showAlertDialog: vi.fn() };
beforeEach(() => {
  provideServices({ dialogs: dialogs as never });
  // If this returned true, NotificationsCtrl would return before asking for the list.
  vi.spyOn(pushPlatform, 'isDesktopBrowser').mockReturnValue(false);
});

const SERVER_LIST = [
  { title: 'Bins Out Tonight', msg: 'Put your bins out', created_at: '2026-03-02T08:00:00.000Z', picture: 'https://example.net/p.png', deep_link: null },
  { title: 'Welcome', msg: 'Hello', created_at: '2026-03-01T08:00:00.000Z' },
];

function serverAnswers(answer: ReturnType<typeof respond>) {
  return vi.spyOn(NotificationResource, 'getNotifications').mockResolvedValue(answer);
}

describe('the notifications screen', () => {
  it('lists the device\'s notifications as records, in the server\'s order', async () => {
    // The controller reads the id from the cache while it starts, so it has to be there before the
    // call.
    services.cache.cacheData(CacheKeys.deviceId, 'dev-1');
    const get = serverAnswers(respond(SERVER_LIST));
    NotificationsCtrl(holder.scope);
    expect(get).toHaveBeenCalledWith({ deviceId: 'dev-1' });
    expect(analytics.trackEvent).toHaveBeenCalledWith('on_load_notifications');
    await vi.waitFor(() => expect(holder.scope.notifications).toHaveLength(2));
    expect(holder.scope.notifications[0]).toBeInstanceOf(NotificationObject);
    expect(holder.scope.notifications.map((n: NotificationObject) => n.title)).toEqual(['Bins Out Tonight', 'Welcome']);
    // The second entry of SERVER_LIST has no picture. The record then holds undefined, not the ''
    // the class starts with, so a reader of this field must expect both.
    expect(holder.scope.notifications[1].picture).toBeUndefined();
    expect(holder.scope.getNotificationsErrorMsg).toBe('');
    // Compares the two counts instead of fixing a number: what matters is that no loading
    // indicator is left open.
    expect(busy.stopLoading).toHaveBeenCalledTimes(busy.showLoading.mock.calls.length);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty list', respond([])],
    ['no body', respond(null)],
  ])('shows an empty list and no error for %s', async (_case, answer) => {
    services.cache.cacheData(CacheKeys.deviceId, 'dev-1');
    serverAnswers(answer);
    const done = vi.fn();
    NotificationsCtrl(holder.scope);
    // The start has already sent one request, but an empty list looks the same before and after
    // the answer. This second call takes a callback, which tells the test when an answer has been
    // handled.
    holder.scope.getNotifications({ deviceId: 'dev-1' }, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(holder.scope.notifications).toEqual([]);
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
  });

  it('without a device id shows "020" in the Sorry dialog and asks the server nothing', () => {
    const get = serverAnswers(respond([]));
    NotificationsCtrl(holder.scope);
    expect(get).not.toHaveBeenCalled();
    expect(holder.scope.getNotificationsErrorMsg).toBe("Device id can't be empty");
    expect(dialogs.showErrorDialog).toHaveBeenCalledExactlyOnceWith('Sorry', "Device id can't be empty");
    expect(holder.scope.notifications).toEqual([]);
  });

  it('in a computer\'s browser, which has no device for push messages, shows no error and says where messages go', () => {
    // Overrides the false set before each test. The controller returns early, so even the missing
    // device id is not reported.
    vi.mocked(pushPlatform.isDesktopBrowser).mockReturnValue(true);
    const get = serverAnswers(respond([]));
    NotificationsCtrl(holder.scope);
    expect(get).not.toHaveBeenCalled();
    expect(dialogs.showErrorDialog).not.toHaveBeenCalled();
    expect(holder.scope.noPushDevice).toBe(true);
    expect(holder.scope.notifications).toEqual([]);
  });

  it('keeps the list it has when the server refuses, and says why', async () => {
    services.cache.cacheData(CacheKeys.deviceId, 'dev-1');
    serverAnswers(respond(SERVER_LIST));
    NotificationsCtrl(holder.scope);
    await vi.waitFor(() => expect(holder.scope.notifications).toHaveLength(2));
    // From here on the same method answers with a refusal; the two records already loaded must
    // survive it.
    serverAnswers(respond({ code: '1008001', message: 'Device not found.' }, 404));
    holder.scope.getNotifications({ deviceId: 'dev-1' });
    await vi.waitFor(() => expect(holder.scope.getNotificationsErrorMsg).toBe('Device not found.'));
    expect(holder.scope.notifications).toHaveLength(2);
  });

  it('sets the unread badge back to none once the list is read', async () => {
    services.cache.cacheData(CacheKeys.deviceId, 'dev-1');
    // The success callback writes the 0 and skips it when the scope has no user profile, so the
    // test needs one with a count other than 0.
    holder.scope.userProfile = { unread_notification_count: 3 };
    serverAnswers(respond([]));
    NotificationsCtrl(holder.scope);
    await vi.waitFor(() => expect(holder.scope.userProfile.unread_notification_count).toBe(0));
  });

  it('shows a notification in the Information dialog', () => {
    serverAnswers(respond([]));
    NotificationsCtrl(holder.scope);
    // The dialog's title comes from the app configuration, not from the notification, so a record
    // with nothing but a message is enough.
    holder.scope.showNotificationPopup(new NotificationObject().buildObject({ msg: 'Hello there' }));
    expect(dialogs.showAlertDialog).toHaveBeenCalledWith('Information', 'Hello there');
  });
});

describe('the notifications manager', () => {
  it('reports a body that is not a list as a failure', async () => {
    // The list is wrapped in an object here; a bare array is what counts as a list.
    serverAnswers(respond({ notifications: [] }));
    const ok = vi.fn();
    // The failure callback is the promise's resolve, so the await ends only if a failure is
    // reported.
    const failed = await new Promise((resolve) => NotificationManager.getNotifications({ deviceId: 'dev-1' }, ok, resolve));
    expect(ok).not.toHaveBeenCalled();
    expect(failed).toMatchObject({ success: false });
  });

  it('asks for the device\'s list under its id, encoded, and sends nothing without parameters', () => {
    const get = vi.spyOn(http, 'get').mockResolvedValue(respond([]));
    // The slash becomes %2F, which keeps the id a single segment of the path.
    NotificationResource.getNotifications({ deviceId: 'a/b' });
    expect(get).toHaveBeenCalledWith(`${ZarvikSdk.getHostName() ?? ''}/devices/a%2Fb/notifications.json`);
    const failed = vi.fn();
    NotificationManager.getNotifications(undefined, undefined, failed);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ code: '020', message: "Device id can't be empty" }));
    // The one request is the resource's own from above; the manager call without parameters added
    // none.
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('relative times', () => {
  // A fixed moment keeps the texts independent of the real clock. From 09:55 to 10:00 is 5
  // minutes, and from 27 February to 2 March 2026 is 3 days, as that February has 28.
  const now = Date.parse('2026-03-02T10:00:00.000Z');
  it.each([
    ['2026-03-02T09:55:00.000Z', '5 minutes ago'],
    ['2026-03-02T07:00:00.000Z', '3 hours ago'],
    ['2026-02-27T10:00:00.000Z', '3 days ago'],
    ['not a time', ''],
    [undefined, ''],
  ])('%s reads "%s"', (createdAt, text) => {
    expect(timeAgo(createdAt, now)).toBe(text);
  });
});

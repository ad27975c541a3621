/*
 * Checks the push service from the registration options down to the cached device id, and from an
 * incoming notification to the delayed event. A fake push component stands where the phone's would
 * be: set-up hands it options and handlers, and the tests then call those handlers as the
 * component would. Set-up has to be awaited before a handler is used, because the handlers are
 * stored only when the service calls register.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices, services } from '../common/services';
import { CacheManagerService, CacheKeys } from '../common/CacheManagerService';
import { createScope } from '../common/scope';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { app_config } from '../app/app_config';
import { log } from '../common/log';
import { respond } from '../testing/screenLogic';
import { pushPlatform, type PushHandlers, type PushNotificationData, type PushRegistrationOptions } from '../platform/push';
import { PushNotificationResource } from './PushNotificationResource';
import { NOTIFICATION_DELAY_MS, PushNotificationService } from './PushNotificationService';
import { ON_NOTIFICATION_RECEIVED } from './pushEvents';

// A push component that records what it was given and lets the test raise its events.
function fakeComponent() {
  // Held in a variable so that register can write into the same object the test reads afterwards.
  const component = {
    options: undefined as PushRegistrationOptions | undefined,
    handlers: undefined as PushHandlers | undefined,
    register: vi.fn((options: PushRegistrationOptions, handlers: PushHandlers) => {
      component.options = options;
      component.handlers = handlers;
    }),
  };
  return component;
}

const DETAILS = { model: 'Pixel 8', tarvo: '8.5.2', platform: 'Android', uuid: 'u-1', version: '14' };
const NOTE: PushNotificationData = { message: 'Bins out tonight', title: 'Reminder', count: 1, sound: 'default', image: undefined, additionalData: {} };

let component: ReturnType<typeof fakeComponent>;

// Each test gets its own cache and component, so a device id or handlers from one test cannot
// satisfy the next.
beforeEach(() => {
  provideServices({ cache: new CacheManagerService() });
  component = fakeComponent();
  vi.spyOn(pushPlatform, 'loadComponent').mockResolvedValue(component);
  vi.spyOn(pushPlatform, 'deviceDetails').mockResolvedValue(DETAILS);
});
afterEach(() => {
  // Done here and not at the end of the test that fakes the clock, so real timers come back even
  // when that test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs a whole registration: set-up, then the token, then a wait until the device record has been
 * posted. The service handles the answer in later promise steps, so callers still have to wait for
 * the cached id or the warning.
 */
async function registered(answer: ReturnType<typeof respond>) {
  const post = vi.spyOn(PushNotificationResource, 'registerDevice').mockResolvedValue(answer);
  await PushNotificationService.setupPushNotification();
  component.handlers!.registration('token-123');
  await vi.waitFor(() => expect(post).toHaveBeenCalled());
  await Promise.resolve();
  return post;
}

describe('push registration', () => {
  it('registers with the configured options and sends the device record to the app', async () => {
    const post = await registered(respond({ id: 'dev-1' }));
    // Neither icon nor iconColor is expected: the service adds them only when the app's
    // configuration has them.
    expect(component.options).toEqual({
      android: { senderID: app_config.merchant_config.mobile_app_config.gcm_sender_id, sound: true, vibrate: true, forceShow: true },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
      windows: {},
    });
    expect(post).toHaveBeenCalledWith(ZarvikSdk.getAppId(), { device_token: 'token-123', ...DETAILS });
    await vi.waitFor(() => expect(services.cache.getData(CacheKeys.deviceId)).toBe('dev-1'));
  });

  // The three rows fail in different ways: a status of 400, a status of 0 with null data, and an
  // answer that has a device object but no id at its top level.
  it.each([
    ['a refusal', respond({ code: '1000400', message: 'no' }, 400)],
    ['no answer', respond(null, 0)],
    ['an answer without an id', respond({ device: {} })],
  ])('leaves "deviceId" empty after %s, and logs the status', async (_case, answer) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await registered(answer);
    // The warning is logged in the branch that skips the cache, so once it has appeared the check
    // for an empty id is no longer too early.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(`Device registration failed with status ${answer.status}`));
    expect(services.cache.getData(CacheKeys.deviceId)).toBeUndefined();
  });

  it('goes on without push when the device has no push component', async () => {
    // Replaces, for this test, the component that beforeEach supplied.
    vi.mocked(pushPlatform.loadComponent).mockResolvedValue(undefined);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await expect(PushNotificationService.setupPushNotification()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('No push notification component'));
  });
});

describe('an incoming notification', () => {
  it('is finished at once and broadcast 1000 ms later with the notification', async () => {
    // The timers must be faked before the notification arrives, or its broadcast would be
    // scheduled on the real clock. Set-up waits on promises alone, so it still completes while
    // time stands still.
    vi.useFakeTimers();
    const scope = createScope();
    const heard = vi.fn();
    scope.$on(ON_NOTIFICATION_RECEIVED, heard);
    await PushNotificationService.setupPushNotification();
    const finish = vi.fn();
    component.handlers!.notification(NOTE, finish);
    expect(finish).toHaveBeenCalledOnce();
    // Stops at 999 ms, where nothing may have been heard; the further 1 ms reaches 1000 and raises
    // the event.
    vi.advanceTimersByTime(NOTIFICATION_DELAY_MS - 1);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledExactlyOnceWith({ notificationData: NOTE });
    scope.$destroy();
  });

  it('logs a component error and goes on', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    await PushNotificationService.setupPushNotification();
    component.handlers!.error(new Error('no play services'));
    // The service turns the error into text with String, which puts "Error: " before the message.
    expect(warn).toHaveBeenCalledWith('Push notification error', 'Error: no play services');
  });
});

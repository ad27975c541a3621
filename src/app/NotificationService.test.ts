/*
 * Checks the toast service against a fake component, then the browser toast and the Apple device
 * test on their own. The service tests change the shared notification settings in place and
 * compare what reaches `show`. The hook after each test puts the settings and the real clock back,
 * so the tests do not depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserToast, currentToast, isAppleHandheld, type ToastComponent } from '../platform/toast';
import { createNotificationService, EXIT_TOAST_TEXT } from './NotificationService';
import { ZarvikSdk } from '../common/ZarvikSdk';

/**
 * This is the live object that the service reads too, so assigning to its fields changes the next
 * toast. A copy here would leave the service on its old settings.
 */
const config = ZarvikSdk.getAppConfig()!.merchant_config.notification_config;
const saved = { ...config };
afterEach(() => {
  Object.assign(config, saved);
  vi.useRealTimers();
});

function device(apple: boolean) {
  const component: ToastComponent = { show: vi.fn() };
  return { component, service: createNotificationService({ toast: () => component, isAppleHandheld: () => apple }) };
}

describe('toasts', () => {
  it('notify shows the message alone with the configured settings, read at each call', () => {
    const { component, service } = device(false);
    service.notify('Title not shown', 'Address saved');
    config.duration = 3500;
    config.position = 'top';
    service.notify('', 'Second');
    // The first call keeps 2000 and 'bottom' although the settings changed afterwards, because the
    // service builds a new options object per toast.
    expect(vi.mocked(component.show).mock.calls).toEqual([
      ['Address saved', { durationMs: 2000, position: 'bottom', textSize: 13, horizontalPadding: 25, verticalPadding: 20 }],
      ['Second', { durationMs: 3500, position: 'top', textSize: 13, horizontalPadding: 25, verticalPadding: 20 }],
    ]);
  });

  it('notify on an iPhone or iPad shows nothing; the exit toast shows everywhere, short and at the bottom', () => {
    const { component, service } = device(true);
    config.position = 'top';
    service.notify('', 'Address saved');
    service.showExitToast();
    // One recorded call proves two things: `notify` added none, and the configured 'top' did not
    // move the exit toast.
    expect(vi.mocked(component.show).mock.calls).toEqual([
      [EXIT_TOAST_TEXT, expect.objectContaining({ durationMs: 2000, position: 'bottom' })],
    ]);
    expect(EXIT_TOAST_TEXT).toBe('Press back button again to exit');
  });

  it('without a toast component nothing is shown and nothing fails', () => {
    const service = createNotificationService({ toast: () => undefined, isAppleHandheld: () => false });
    expect(() => {
      service.notify('', 'Hello');
      service.showExitToast();
    }).not.toThrow();
  });

  it('the browser toast leaves after its duration; a newer one replaces it', () => {
    vi.useFakeTimers();
    const options = { durationMs: 2000, position: 'bottom', textSize: 13, horizontalPadding: 25, verticalPadding: 20 };
    browserToast.show('First', options);
    vi.advanceTimersByTime(1500);
    browserToast.show('Second', options);
    expect(currentToast.value?.message).toBe('Second');
    // The second toast starts at 1500 and is due at 3500. This step reaches 3499, well past 2000
    // where the first would have ended, so the replaced toast's timer must not remove its
    // successor.
    vi.advanceTimersByTime(1999);
    expect(currentToast.value?.message).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(currentToast.value).toBeUndefined();
  });

  // The two Macintosh rows share one user agent and differ only in touch points, 5 against 0. The
  // Windows row shows that touch points alone are not enough.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    ['iPadOS as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile', 5, false],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/124', 10, false],
  ])('%s counts as an Apple handheld: %s', (_case, userAgent, maxTouchPoints, expected) => {
    expect(isAppleHandheld({ userAgent, maxTouchPoints })).toBe(expected);
  });
});

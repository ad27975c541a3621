// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version as capacitorVersion } from '@capacitor/core/package.json';
import { isNativeShell, shellAdapters, shellPlugin } from './shell';
import { pluginLoader } from './shellAdapters';
import { deviceInfo, platform, watchPlatformReady } from './device';
import { onAppLifecycle } from './appLifecycle';
import { PositionErrorCode, locationPlatform, pluginPositionFailure, type DevicePosition, type PositionFailure } from './geolocation';
import { browserToast, currentToast, deviceToast } from './toast';
import { capacitorWindows, getPaymentWindows } from './paymentWindows';
import { createNotificationService } from '../app/NotificationService';

// Fake plugin modules standing in for Capacitor's: each records its calls; listeners are kept by
// event name so a test can fire them.
const fake = vi.hoisted(() => {
  type Listener = (event?: unknown) => void;
  // Each call makes its own map and removal log, so the App and Browser fakes never see each
  // other's listeners.
  function listeners() {
    const byName = new Map<string, Listener[]>();
    const removed: string[] = [];
    return {
      byName,
      removed,
      addListener: vi.fn(async (name: string, listener: Listener) => {
        // The array is replaced, not pushed to, so a listener added or removed while `fire` is
        // looping does not disturb that loop.
        byName.set(name, [...(byName.get(name) ?? []), listener]);
        return {
          remove: vi.fn(async () => {
            // The name is logged on each `remove` call, even a repeated one. A double removal
            // would therefore show up as a second entry in `removed`.
            removed.push(name);
            byName.set(name, (byName.get(name) ?? []).filter((l) => l !== listener));
          }),
        };
      }),
      // Listeners run synchronously and in the order they were added; an event nobody listens to
      // does nothing. Tests can assert straight after firing.
      fire: (name: string, event?: unknown) => (byName.get(name) ?? []).forEach((listener) => listener(event)),
    };
  }
  return {
    app: { ...listeners(), exitApp: vi.fn(async () => undefined) },
    browser: { ...listeners(), open: vi.fn(async (_options: { url: string }) => undefined), close: vi.fn(async () => undefined) },
    geolocation: { getCurrentPosition: vi.fn(), checkPermissions: vi.fn() },
    toast: { show: vi.fn(async (_options: unknown) => undefined) },
    device: { getInfo: vi.fn(), getId: vi.fn() },
    listeners,
  };
});

// Vitest moves `vi.mock` calls above the imports, so a factory can only use `fake` because
// `vi.hoisted` creates it just as early.
vi.mock('@capacitor/app', () => ({ App: fake.app }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.browser }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.geolocation }));
vi.mock('@capacitor/toast', () => ({ Toast: fake.toast }));
vi.mock('@capacitor/device', () => ({ Device: fake.device }));

type Host = { Capacitor?: unknown; cordova?: unknown };
const host = globalThis as Host;

/**
 * `isNativeShell` reads this global on every call, so a test may start as a browser and become a
 * shell halfway through.
 */
function enterShell(): void {
  host.Capacitor = { isNativePlatform: () => true };
}

/**
 * The maps and arrays are emptied in place because the fakes' closures hold on to those same
 * objects; assigning new ones would leave the closures writing to the old. `clearAllMocks` forgets
 * recorded calls but keeps implementations, so `addListener` goes on recording.
 */
function resetFakes(): void {
  for (const part of [fake.app, fake.browser]) {
    part.byName.clear();
    part.removed.length = 0;
  }
  vi.clearAllMocks();
}

beforeEach(() => resetFakes());
// Deleting the globals returns the page to a plain browser, which is the state the browser tests
// rely on without setting it up themselves.
afterEach(() => {
  delete host.Capacitor;
  delete host.cordova;
  vi.restoreAllMocks();
});

describe('telling a phone shell from a browser', () => {
  // Only a question that is present and answers true counts as native. An absent global or
  // function gives undefined through the optional calls and so false, and a throwing one is caught
  // and also reads as false.
  it.each([
    ['no Capacitor at all', undefined, false],
    ['Capacitor on the web (its web build)', { isNativePlatform: () => false }, false],
    ['Capacitor without the question', {}, false],
    ['a native Capacitor shell', { isNativePlatform: () => true }, true],
    ['a shell whose question throws', { isNativePlatform: () => { throw new Error('bridge gone'); } }, false],
  ])('%s', (_name, capacitor, native) => {
    host.Capacitor = capacitor;
    expect(isNativeShell()).toBe(native);
  });

  // The order matters: the answer outside a shell is returned before anything is stored, so the
  // first undefined must not stick once the shell is entered.
  it('fetches the shell\'s code only inside a shell', async () => {
    await expect(shellAdapters()).resolves.toBeUndefined();
    enterShell();
    await expect(shellAdapters()).resolves.toHaveProperty('shellPlugins');
  });

  it('loads a plugin once, and a plugin that fails to load counts as absent until a later use can load it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi.fn(async () => ({ Thing: 1 }));
    const thing = pluginLoader('Thing', load);
    await expect(thing()).resolves.toEqual({ Thing: 1 });
    await thing();
    expect(load).toHaveBeenCalledTimes(1);

    const flaky = vi.fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Flaky: 1 });
    const broken = pluginLoader('Flaky', flaky);
    await expect(broken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).toContain('Flaky plugin could not be loaded');
    await expect(broken()).resolves.toEqual({ Flaky: 1 });
    await broken();
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('outside a shell no plugin is asked for', async () => {
    await expect(shellPlugin('toast')).resolves.toBeUndefined();
    enterShell();
    await expect(shellPlugin('toast')).resolves.toHaveProperty('Toast', fake.toast);
  });
});

describe('the back button, leaving, outside links and the device record', () => {
  it('inside a shell the back button is the App plugin\'s, and no web view event is listened to', async () => {
    enterShell();
    const handler = vi.fn();
    platform.onBackButton(handler);
    // The listener is only added after the shell's code and the plugin have arrived through
    // dynamic imports, so the test has to wait before it fires anything.
    await vi.waitFor(() => expect(fake.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));
    // If the page's event were listened to as well, one press of the button could run the handler
    // twice.
    document.dispatchEvent(new Event('backbutton'));
    expect(handler).not.toHaveBeenCalled();
    fake.app.fire('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler gets a freshly made DOM event, not the plugin's `{ canGoBack }` payload, so
    // callers can treat both platforms alike, `preventDefault` included.
    expect(handler.mock.calls[0]![0]).toBeInstanceOf(Event);
  });

  // There is no waiting here: outside a shell the listener must be in place as soon as
  // `onBackButton` returns, or the event dispatched next would be lost.
  it('in a browser the back button is the page\'s "backbutton" event and no plugin is touched', () => {
    const handler = vi.fn();
    platform.onBackButton(handler);
    document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fake.app.addListener).not.toHaveBeenCalled();
  });

  it('inside a shell leaving closes the app through the plugin, and an in-app link opens in the Browser plugin', async () => {
    enterShell();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    platform.exitApp();
    platform.openUrl('https://sudmoor.example/terms', true);
    await vi.waitFor(() => expect(fake.browser.open).toHaveBeenCalledWith({ url: 'https://sudmoor.example/terms' }));
    expect(fake.app.exitApp).toHaveBeenCalledTimes(1);
    // The system browser and the dialler: the web view hands them over to the system.
    platform.openUrl('tel:01926000000', false);
    // This is asserted without waiting, so a link that is not in-app must reach `window.open`
    // synchronously, even inside a shell.
    expect(open).toHaveBeenCalledWith('tel:01926000000', '_blank', 'noopener');
    // Still one call, from the terms page: the telephone link did not go through the plugin as
    // well.
    expect(fake.browser.open).toHaveBeenCalledTimes(1);
  });

  it('in a browser an in-app link opens a window of its own without the plugin', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    platform.openUrl('https://sudmoor.example/terms', true);
    // The last argument is what separates this from the system browser case, which passes plain
    // 'noopener'.
    expect(open).toHaveBeenCalledWith('https://sudmoor.example/terms', '_blank', 'noopener,location=no,toolbar=no');
    expect(fake.browser.open).not.toHaveBeenCalled();
  });

  it('a Capacitor shell is ready without waiting for a "deviceready" it never sends', async () => {
    enterShell();
    // With `cordova` on the page too, readiness could be taken to depend on "deviceready". No such
    // event is dispatched here, so the callback can only run if the Capacitor shell is recognised
    // first.
    host.cordova = {};
    const ready = vi.fn();
    platform.whenReady(ready);
    watchPlatformReady();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    expect(platform.isReady()).toBe(true);
  });

  it('the device record comes from the Device plugin inside a shell, and nothing otherwise', async () => {
    // The values differ so that a mix-up shows: `operatingSystem` 'android' must come out as
    // 'Android' through the name table, and `version` must be the system's '15', not the web
    // view's '130'.
    fake.device.getInfo.mockResolvedValue({
      model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '15', manufacturer: 'Google',
      isVirtual: false, webViewVersion: '130',
    });
    fake.device.getId.mockResolvedValue({ identifier: 'a1b2c3' });
    // Asked before entering the shell, although the fake could already answer, so undefined here
    // comes from the platform check and not from a plugin with nothing to say.
    await expect(deviceInfo()).resolves.toBeUndefined();
    expect(fake.device.getInfo).not.toHaveBeenCalled();

    enterShell();
    await expect(deviceInfo()).resolves.toEqual({
      model: 'Pixel 8', tarvo: capacitorVersion, platform: 'Android', uuid: 'a1b2c3', version: '15',
    });
  });

  // `getId` succeeds, yet no partial record comes back: both questions are asked in one
  // `Promise.all`, so one rejection loses the whole record. The failure is logged and `deviceInfo`
  // resolves to undefined instead of rejecting.
  it('a device record the plugin cannot give is logged and left out', async () => {
    enterShell();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.device.getInfo.mockRejectedValue(new Error('not implemented'));
    fake.device.getId.mockResolvedValue({ identifier: 'a1b2c3' });
    await expect(deviceInfo()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Reading the device record'), expect.stringContaining('not implemented'));
  });
});

describe('pause and resume', () => {
  it('inside a shell come from the App plugin, and stopping removes its listeners', async () => {
    enterShell();
    const handlers = { pause: vi.fn(), resume: vi.fn() };
    const stop = onAppLifecycle(handlers);
    // Both listeners have to be registered before firing, since `fire` does not keep events for
    // later listeners.
    await vi.waitFor(() => expect(fake.app.addListener).toHaveBeenCalledTimes(2));
    fake.app.fire('pause');
    fake.app.fire('resume');
    // The same event from the page must be ignored inside a shell; otherwise the count below would
    // be two.
    document.dispatchEvent(new Event('pause'));
    expect(handlers.pause).toHaveBeenCalledTimes(1);
    expect(handlers.resume).toHaveBeenCalledTimes(1);
    stop();
    // Sorted because the order in which the two listeners are removed does not matter, only that
    // each is removed exactly once.
    await vi.waitFor(() => expect(fake.app.removed.sort()).toEqual(['pause', 'resume']));
    fake.app.fire('pause');
    expect(handlers.pause).toHaveBeenCalledTimes(1);
  });

  it('a stop that comes before the plugin\'s listeners are in place removes them once they are', async () => {
    enterShell();
    const handlers = { pause: vi.fn(), resume: vi.fn() };
    // Stopping in the same tick means no listener handle exists yet to remove. The stop has to be
    // remembered and carried out when the handles arrive, or the listeners would stay for good.
    onAppLifecycle(handlers)();
    await vi.waitFor(() => expect(fake.app.removed.sort()).toEqual(['pause', 'resume']));
    fake.app.fire('pause');
    expect(handlers.pause).not.toHaveBeenCalled();
  });

  it('in a browser come from the page being hidden and shown, without the plugin', () => {
    const handlers = { pause: vi.fn(), resume: vi.fn() };
    const stop = onAppLifecycle(handlers);
    document.dispatchEvent(new Event('visibilitychange'));
    // Whether the page counts as hidden depends on the test environment, so the test asks only
    // that exactly one of the two handlers ran.
    expect(handlers.pause.mock.calls.length + handlers.resume.mock.calls.length).toBe(1);
    stop();
    expect(fake.app.addListener).not.toHaveBeenCalled();
  });
});

/**
 * Turns the callback pair into one promise that resolves either way, with `position` or `error`
 * set. A failure can then be inspected like any result, and a test for success sees an undefined
 * position instead of a rejection.
 */
function askPosition(): Promise<{ position?: DevicePosition; error?: PositionFailure }> {
  return new Promise((resolve) =>
    locationPlatform().geolocation()!.getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ error }),
      { maximumAge: 300000, timeout: 15000, enableHighAccuracy: true },
    ),
  );
}

describe('the device position', () => {
  it('inside a shell is the Geolocation plugin\'s, asked with the app\'s options', async () => {
    enterShell();
    fake.geolocation.getCurrentPosition.mockResolvedValue({ timestamp: 5, coords: { latitude: 52.29, longitude: -1.53, accuracy: 9 } });
    const { position } = await askPosition();
    expect(fake.geolocation.getCurrentPosition).toHaveBeenCalledWith({ maximumAge: 300000, timeout: 15000, enableHighAccuracy: true });
    expect(position).toEqual({ timestamp: 5, coords: { latitude: 52.29, longitude: -1.53, accuracy: 9 } });
  });

  // The plugin's own codes are translated into the web's three. 0003 and 0008 both become
  // PERMISSION_DENIED and 0010 becomes TIMEOUT; 0007, and anything without a recognisable code
  // such as the bare string 'boom', end as POSITION_UNAVAILABLE.
  it.each([
    ['a refused permission', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, PositionErrorCode.PERMISSION_DENIED],
    ['a restricted app', { code: 'OS-PLUG-GLOC-0008', message: 'restricted' }, PositionErrorCode.PERMISSION_DENIED],
    ['no position in time', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, PositionErrorCode.TIMEOUT],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, PositionErrorCode.POSITION_UNAVAILABLE],
    ['an error of no known form', 'boom', PositionErrorCode.POSITION_UNAVAILABLE],
  ])('a plugin failure for %s reaches the app in the web\'s form', async (_name, failure, code) => {
    enterShell();
    fake.geolocation.getCurrentPosition.mockRejectedValue(failure);
    const { error } = await askPosition();
    expect(error).toEqual(pluginPositionFailure(failure));
    expect(error?.code).toBe(code);
    // Holds for the bare string too, so callers can rely on a non-empty message whatever the
    // plugin rejected with.
    expect(error?.message).toBeTruthy();
  });

  // The plugin has a fourth state, 'prompt-with-rationale', which the web does not know; it is
  // folded into 'prompt'. An unfamiliar state reads as undefined, so callers never receive a value
  // outside the web's three.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['something new', undefined],
  ])('inside a shell the permission "%s" reads as %s', async (state, expected) => {
    enterShell();
    // Both fields carry the same state, so this table does not settle what happens when precise
    // and coarse permission differ.
    fake.geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    await expect(locationPlatform().browserPermission()).resolves.toBe(expected);
  });

  it('a permission question that fails answers nothing rather than failing', async () => {
    enterShell();
    fake.geolocation.checkPermissions.mockRejectedValue(new Error('no activity'));
    await expect(locationPlatform().browserPermission()).resolves.toBeUndefined();
  });

  it('in a browser is the web view\'s own, without the plugin', async () => {
    const getCurrentPosition = vi.fn((ok: (p: DevicePosition) => void) => ok({ coords: { latitude: 1, longitude: 2 } }));
    // `navigator.geolocation` is a getter, so the spy replaces the getter rather than assigning a
    // value.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation);
    const { position } = await askPosition();
    expect(position?.coords).toEqual({ latitude: 1, longitude: 2 });
    expect(fake.geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('toasts', () => {
  // Text size and padding stay fixed because they never reach the plugin: the system's toast keeps
  // its own.
  const options = (durationMs: number, position: string) => ({ durationMs, position, textSize: 13, horizontalPadding: 25, verticalPadding: 20 });

  // Anything above 2000 ms is 'long', so 2000 itself is still 'short' and 3500 is 'long'. 'middle'
  // is not one of the three known places and falls back to 'bottom'.
  it.each([
    [options(2000, 'bottom'), { text: 'Saved', duration: 'short', position: 'bottom' }],
    [options(3500, 'top'), { text: 'Saved', duration: 'long', position: 'top' }],
    [options(1000, 'center'), { text: 'Saved', duration: 'short', position: 'center' }],
    [options(2000, 'middle'), { text: 'Saved', duration: 'short', position: 'bottom' }],
  ])('inside a shell the Toast plugin shows %j as %j', async (given, shown) => {
    enterShell();
    deviceToast().show('Saved', given);
    await vi.waitFor(() => expect(fake.toast.show).toHaveBeenCalledWith(shown));
    // No hook in these tests resets `currentToast`, so this check relies on running before the
    // tests below that draw a toast in the page.
    expect(currentToast.value).toBeUndefined();
  });

  it('the notification service reaches the plugin inside a shell, and draws in the page in a browser', async () => {
    // One service is used on both sides of `enterShell`, which shows that the toast is chosen for
    // each notification and not when the service is created.
    const service = createNotificationService({ isAppleHandheld: () => false });
    service.notify('', 'In the page');
    expect(currentToast.value?.message).toBe('In the page');
    expect(deviceToast()).toBe(browserToast);

    enterShell();
    service.notify('', 'Address saved');
    await vi.waitFor(() => expect(fake.toast.show).toHaveBeenCalledWith({ text: 'Address saved', duration: 'short', position: 'bottom' }));
  });

  it('a toast the plugin refuses is drawn in the page instead', async () => {
    enterShell();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects once only, so the refusal does not carry over to later toasts.
    fake.toast.show.mockRejectedValueOnce(new Error('no window'));
    deviceToast().show('Press back button again to exit', options(2000, 'bottom'));
    await vi.waitFor(() => expect(currentToast.value?.message).toBe('Press back button again to exit'));
  });
});

describe('payment windows inside a shell', () => {
  const URL = 'https://api.sudmoor.example/payments/paytm/new_payment?order_id=o1';

  // The window must stop listening after the first 'browserFinished', since the plugin's event is
  // not tied to one window: a leftover listener would report a later window's closing to this
  // one's caller. `loaded` stays silent because this kind of window gives no page addresses.
  it('without a Cordova in-app browser open in the Browser plugin and report the customer\'s closing once', async () => {
    enterShell();
    expect(getPaymentWindows()).toBe(capacitorWindows);
    const events = { loaded: vi.fn(), closed: vi.fn() };
    getPaymentWindows().open(URL, {}, events);
    await vi.waitFor(() => expect(fake.browser.open).toHaveBeenCalledWith({ url: URL }));
    fake.browser.fire('browserFinished');
    fake.browser.fire('browserFinished');
    expect(events.closed).toHaveBeenCalledTimes(1);
    expect(events.loaded).not.toHaveBeenCalled();
    expect(fake.browser.removed).toEqual(['browserFinished']);
  });

  it('closed by the app: the plugin closes it and no closing by the customer is reported', async () => {
    enterShell();
    const events = { loaded: vi.fn(), closed: vi.fn() };
    const opened = capacitorWindows.open(URL, {}, events)!;
    await vi.waitFor(() => expect(fake.browser.open).toHaveBeenCalled());
    opened.close();
    await vi.waitFor(() => expect(fake.browser.close).toHaveBeenCalledTimes(1));
    // Closing through the plugin can raise the same event as the customer's closing. By then the
    // window must count as closed by the app, or the payment would be handled as abandoned.
    fake.browser.fire('browserFinished');
    expect(events.closed).not.toHaveBeenCalled();
  });

  it('closed by the app before the plugin is ready: nothing is opened', async () => {
    enterShell();
    const events = { loaded: vi.fn(), closed: vi.fn() };
    // `open` returns its handle at once, while the plugin is still loading, so a close can
    // overtake the opening.
    capacitorWindows.open(URL, {}, events)!.close();
    await vi.waitFor(() => expect(fake.browser.close).toHaveBeenCalled());
    // Lets one timer turn pass, so an opening still on its way would have happened before the
    // checks that nothing was opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.browser.open).not.toHaveBeenCalled();
    expect(events.closed).not.toHaveBeenCalled();
  });

  it('closed by the app while the plugin sets up its listener: nothing is opened and the listener goes', async () => {
    enterShell();
    const remove = vi.fn(async () => undefined);
    let listenerReady: (handle: { remove: typeof remove }) => void = () => undefined;
    // Holds `addListener` pending until the test calls `listenerReady`, which recreates the gap
    // between asking for the listener and getting its handle. The promise's executor runs at once,
    // so `listenerReady` is the real resolver as soon as the call has been seen. Used once only,
    // so the recording version is back afterwards.
    fake.browser.addListener.mockImplementationOnce(() => new Promise((resolve) => (listenerReady = resolve)));
    const opened = capacitorWindows.open(URL, {}, { loaded: vi.fn(), closed: vi.fn() })!;
    await vi.waitFor(() => expect(fake.browser.addListener).toHaveBeenCalled());
    opened.close();
    // The handle arrives after the close, so the opening code must check again after this wait:
    // remove the listener it has just received and not go on to `Browser.open`.
    listenerReady({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
    expect(fake.browser.open).not.toHaveBeenCalled();
  });

  it('a Cordova in-app browser, which reports addresses, is still preferred', () => {
    enterShell();
    // Both globals are present, so this settles which one wins. A check for the Capacitor shell
    // placed ahead of the one for `InAppBrowser` would fail here.
    host.cordova = { InAppBrowser: { open: vi.fn() } };
    expect(getPaymentWindows()).not.toBe(capacitorWindows);
  });
});

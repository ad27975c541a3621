// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo, platform } from './device';
import { onAppLifecycle } from './appLifecycle';
import { locationPlatform, type DevicePosition } from './geolocation';
import { currentToast, deviceToast } from './toast';
import { capacitorWindows } from './paymentWindows';

// Inside a phone shell whose plugin code cannot be loaded (a chunk missing from the package, a
// plugin left out of the build): each adapter logs it and goes on the browser's way.
vi.mock('@capacitor/app', () => {
  // A throwing factory makes the dynamic import reject. `pluginLoader` catches that, logs it and
  // resolves to undefined, which sends the caller to its browser way.
  throw new Error('App chunk missing');
});
vi.mock('@capacitor/browser', () => {
  throw new Error('Browser chunk missing');
});
vi.mock('@capacitor/geolocation', () => {
  throw new Error('Geolocation chunk missing');
});
vi.mock('@capacitor/toast', () => {
  throw new Error('Toast chunk missing');
});
// This one fails a step later than the others: `shellDevice.ts` imports the plugin statically, so
// the import of that module is what rejects.
vi.mock('@capacitor/device', () => {
  throw new Error('Device chunk missing');
});

const host = globalThis as { Capacitor?: unknown };
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The shell itself is recognised in all these tests; only the code behind it fails to load.
  host.Capacitor = { isNativePlatform: () => true };
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  delete host.Capacitor;
  vi.restoreAllMocks();
});

/**
 * Each loader logs its failure once and the spy is new for each test, so a plugin's warning can
 * only be awaited in the first test that uses it. That is why the pause and payment tests, which
 * come second for App and Browser, do not call this. Reordering the tests can break them.
 */
const warned = (plugin: string) =>
  vi.waitFor(() => expect(warn.mock.calls.map(String).join('\n')).toContain(`The ${plugin} plugin could not be loaded`));

describe('a shell whose plugins fail to load keeps the browser paths', () => {
  it('the back button falls back to the web view\'s "backbutton" event', async () => {
    const handler = vi.fn();
    platform.onBackButton(handler);
    await warned('App');
    // The page's listener is added only after the plugin has failed to load, and an event sent
    // earlier is lost. The event is therefore sent again on each try, so the handler may run more
    // than once.
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('backbutton'));
      expect(handler).toHaveBeenCalled();
    });
  });

  it('pause and resume fall back to the page being hidden and shown', async () => {
    const handlers = { pause: vi.fn(), resume: vi.fn() };
    const stop = onAppLifecycle(handlers);
    await vi.waitFor(() => {
      document.dispatchEvent(new Event('pause'));
      expect(handlers.pause).toHaveBeenCalled();
    });
    stop();
    // Retrying leaves the number of calls open, so it is noted after `stop` and must not grow with
    // one more event.
    const calls = handlers.pause.mock.calls.length;
    document.dispatchEvent(new Event('pause'));
    expect(handlers.pause).toHaveBeenCalledTimes(calls);
  });

  it('an in-app link opens a window of its own', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    platform.openUrl('https://sudmoor.example/privacy', true);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://sudmoor.example/privacy', '_blank', 'noopener,location=no,toolbar=no'));
    await warned('Browser');
  });

  it('a payment window opens as on the web, and a blocked one counts as closed', async () => {
    // Null is what a blocked window looks like. The address is opened without 'noopener', because
    // with it `window.open` returns null even on success and a blocked window could not be told
    // apart.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const events = { loaded: vi.fn(), closed: vi.fn() };
    capacitorWindows.open('https://api.sudmoor.example/payments/x', {}, events);
    await vi.waitFor(() => expect(events.closed).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith('https://api.sudmoor.example/payments/x', '_blank');
  });

  it('the position comes from the web view\'s geolocation', async () => {
    const getCurrentPosition = vi.fn((ok: (p: DevicePosition) => void) => ok({ coords: { latitude: 52.28, longitude: -1.58 } }));
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation);
    // Passing `reject` as the failure callback makes the test fail with the position error instead
    // of hanging.
    const position = await new Promise<DevicePosition>((resolve, reject) =>
      locationPlatform().geolocation()!.getCurrentPosition(resolve, reject, { maximumAge: 0, timeout: 100, enableHighAccuracy: true }),
    );
    expect(position.coords).toEqual({ latitude: 52.28, longitude: -1.58 });
    await warned('Geolocation');
  });

  it('a toast is drawn in the page', async () => {
    deviceToast().show('Address saved', { durationMs: 2000, position: 'bottom', textSize: 13, horizontalPadding: 25, verticalPadding: 20 });
    await vi.waitFor(() => expect(currentToast.value?.message).toBe('Address saved'));
    await warned('Toast');
  });

  it('there is no device record', async () => {
    await expect(deviceInfo()).resolves.toBeUndefined();
    await warned('Device');
  });
});

describe('a shell whose adapters\' own code cannot be loaded', () => {
  it('logs it and keeps the browser paths', async () => {
    // `shell.ts` keeps the adapters it has loaded in a module variable, so the modules are dropped
    // and './device' is imported afresh below. `vi.doMock` is not hoisted and affects only imports
    // made after it, hence this order.
    vi.resetModules();
    vi.doMock('./shellAdapters', () => {
      throw new Error('shellAdapters chunk missing');
    });
    const fresh = await import('./device');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const handler = vi.fn();
    fresh.platform.onBackButton(handler);
    fresh.platform.openUrl('https://sudmoor.example/about', true);
    // Waiting for the window also gives the back button, asked for first, time to fall back, so a
    // single event is enough below.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://sudmoor.example/about', '_blank', 'noopener,location=no,toolbar=no'));
    document.dispatchEvent(new Event('backbutton'));
    expect(handler).toHaveBeenCalledTimes(1);
    await expect(fresh.deviceInfo()).resolves.toBeUndefined();
    expect(warn.mock.calls.map(String).join('\n')).toContain("The phone shell's adapters could not be loaded");
    // Takes the throwing factory away again, so that later imports of the adapters get the real
    // module.
    vi.doUnmock('./shellAdapters');
  });
});

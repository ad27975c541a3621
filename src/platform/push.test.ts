import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushPlatform } from './push';
import { pushDevice } from './pushDevice';
import { deviceInfo } from './device';
import { readNotification } from './pushTypes';

const { isDesktopBrowser } = pushDevice;

const AGENTS = {
  desktopChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36',
  desktopMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

vi.mock('./device', async (original) => ({ ...(await original<typeof import('./device')>()), deviceInfo: vi.fn() }));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a desktop browser', () => {
  it.each([
    ['desktop Chrome', AGENTS.desktopChrome, true],
    ['desktop Safari', AGENTS.desktopMac, true],
    ['an Android phone', AGENTS.android, false],
    ['an iPhone', AGENTS.iphone, false],
  ])('%s counts as desktop: %s', (_case, userAgent, desktop) => {
    vi.stubGlobal('navigator', { userAgent });
    expect(isDesktopBrowser()).toBe(desktop);
  });

  it('a browser that says it is on a phone is not one, whatever its agent text', () => {
    vi.stubGlobal('navigator', { userAgent: AGENTS.desktopChrome, userAgentData: { mobile: true } });
    expect(isDesktopBrowser()).toBe(false);
  });

  it('a phone shell is never one', () => {
    vi.stubGlobal('navigator', { userAgent: AGENTS.desktopChrome });
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    expect(isDesktopBrowser()).toBe(false);
  });
});

describe('reading a notification from a component', () => {
  it('keeps the members it knows and gives safe values for the rest', () => {
    expect(readNotification({ message: 'Hi', title: 7, count: 'x', sound: null, image: null, additionalData: [1] })).toEqual({
      message: 'Hi', title: '7', count: 'x', sound: '', image: undefined, additionalData: {},
    });
    expect(readNotification('not an object')).toEqual({
      message: '', title: '', count: undefined, sound: undefined, image: undefined, additionalData: {},
    });
  });
});

describe('the device record sent at registration', () => {
  const phone = { model: 'Pixel 8', tarvo: '8.6.2', platform: 'Android', uuid: 'abc-123', version: '14' };

  it("is the phone shell's own record when its Device plugin answers", async () => {
    vi.mocked(deviceInfo).mockResolvedValueOnce(phone);
    await expect(pushPlatform.deviceDetails()).resolves.toEqual(phone);
  });

  it('describes the browser when there is no shell record or the plugin fails', async () => {
    vi.stubGlobal('navigator', { userAgent: AGENTS.android });
    vi.mocked(deviceInfo).mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no plugin'));
    for (let run = 0; run < 2; run += 1) {
      const details = await pushPlatform.deviceDetails();
      expect(details.tarvo).toBe('');
      expect(details.platform).toMatch(/android/i);
    }
  });
});

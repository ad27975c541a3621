import { log } from '../common/log';
import { deviceInfo, isWebView } from './device';
import { pushDevice } from './pushDevice';
import type { DeviceDetails, PushComponent } from './pushTypes';

export type { DeviceDetails, PushHandlers, PushNotificationData, PushRegistrationOptions } from './pushTypes';

// The phone shell's plugin inside a shell (its code is fetched only there); the sandbox's push
// channel in a phone's browser. Nothing when neither can be had.
async function loadComponent(): Promise<PushComponent | undefined> {
  try {
    if (isWebView()) return (await import('./pushCapacitor')).capacitorPush();
    return (await import('./pushSandbox')).sandboxPush();
  } catch (error) {
    log.warn('The push component could not be loaded', String(error));
    return undefined;
  }
}

interface CordovaDevice {
  model?: string;
  cordova?: string;
  platform?: string;
  uuid?: string;
  version?: string;
}

function browserDetails(agent: string): Omit<DeviceDetails, 'uuid' | 'tarvo'> {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(agent);
  if (android) return { platform: 'Android', version: android[1] ?? '', model: (android[2] ?? '').trim() };
  const ios = /(iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(agent);
  if (ios) return { platform: 'iOS', version: (ios[2] ?? '').replace(/_/g, '.'), model: ios[1] ?? '' };
  return { platform: 'browser', version: '', model: '' };
}

const UUID_KEY = 'zarvikPush.deviceUuid';

// A random identifier kept for this browser, standing in for a phone's device id.
function browserUuid(): string {
  try {
    const kept = localStorage.getItem(UUID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(UUID_KEY, made);
    return made;
  } catch {
    return '';
  }
}

// A Capacitor shell's Device plugin first, then a Cordova shell's device record, then the browser.
async function deviceDetails(): Promise<DeviceDetails> {
  const capacitorDevice = await deviceInfo().catch(() => undefined);
  if (capacitorDevice) return capacitorDevice;
  const shellDevice = (globalThis as { device?: CordovaDevice }).device;
  if (isWebView() && shellDevice) {
    return {
      model: shellDevice.model ?? '',
      tarvo: shellDevice.cordova ?? '',
      platform: shellDevice.platform ?? '',
      uuid: shellDevice.uuid ?? '',
      version: shellDevice.version ?? '',
    };
  }
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent ?? '';
  return { ...browserDetails(agent), tarvo: '', uuid: browserUuid() };
}

// One object, so tests can put a fake component in its place.
export const pushPlatform = { isDesktopBrowser: () => pushDevice.isDesktopBrowser(), loadComponent, deviceDetails };

import { shallowRef } from 'vue';
import { services } from '../common/services';
import { isNativeShell, withShell } from './shell';

// The device's toast component: the Toast plugin inside a Capacitor shell, else drawn by our
// Toaster in the page.

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  durationMs: number;
  position: ToastPosition | string;
  textSize: number;
  horizontalPadding: number;
  verticalPadding: number;
}

export interface ToastComponent {
  show(message: string, options: ToastOptions): void;
}

export interface ShownToast extends ToastOptions {
  id: number;
  message: string;
}

// The toast on screen, if any. A new toast replaces the one shown, so the exit hint never waits.
export const currentToast = shallowRef<ShownToast | undefined>(undefined);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export const browserToast: ToastComponent = {
  show(message, options) {
    services.clock.clearTimeout(timer);
    const toast: ShownToast = { ...options, id: nextId++, message };
    currentToast.value = toast;
    timer = services.clock.setTimeout(() => {
      if (currentToast.value === toast) currentToast.value = undefined;
    }, options.durationMs);
  },
};

// A toast the plugin cannot show is drawn in the page instead.
export const shellToast: ToastComponent = {
  show(message, options) {
    const inPage = () => browserToast.show(message, options);
    withShell((shell) => shell.showToast(message, options, inPage), inPage);
  },
};

export function deviceToast(): ToastComponent {
  return isNativeShell() ? shellToast : browserToast;
}

export interface DeviceHints {
  userAgent: string;
  maxTouchPoints?: number;
}

function currentDevice(): DeviceHints {
  const nav = globalThis.navigator as Navigator | undefined;
  return { userAgent: nav?.userAgent ?? '', maxTouchPoints: nav?.maxTouchPoints ?? 0 };
}

// iPhone, iPod or iPad, including an iPad whose browser reports a desktop Mac: a Mac has no touch screen.
export function isAppleHandheld(device: DeviceHints = currentDevice()): boolean {
  if (/iPhone|iPad|iPod/i.test(device.userAgent)) return true;
  return /Macintosh/i.test(device.userAgent) && (device.maxTouchPoints ?? 0) > 1;
}

/*
 * Turns messages into toasts styled by the app configuration, with a fallback for each setting
 * that is missing or unusable. The device's toast component and the Apple check can be passed in,
 * which lets tests replace them.
 */
import { deviceToast, isAppleHandheld, type ToastComponent, type ToastOptions } from '../platform/toast';
import type { ToastService } from '../common/services';
import { ZarvikSdk } from '../common/ZarvikSdk';

export const EXIT_TOAST_TEXT = 'Press back button again to exit';

const FALLBACK: ToastOptions = {
  durationMs: 2000,
  position: 'bottom',
  textSize: 13,
  horizontalPadding: 25,
  verticalPadding: 20,
};

/**
 * NaN, infinities and numeric strings give the fallback; zero and negative numbers pass through
 * unchanged.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Each field falls back on its own: `{ duration: 3500, text_size: '16' }` gives 3500 ms and text
 * size 13.
 */
function configuredOptions(): ToastOptions {
  const config: Record<string, unknown> = ZarvikSdk.getAppConfig()?.merchant_config.notification_config ?? {};
  return {
    durationMs: numberOr(config.duration, FALLBACK.durationMs),
    position: typeof config.position === 'string' && config.position ? config.position : FALLBACK.position,
    textSize: numberOr(config.text_size, FALLBACK.textSize),
    horizontalPadding: numberOr(config.horizontal_padding, FALLBACK.horizontalPadding),
    verticalPadding: numberOr(config.vertical_padding, FALLBACK.verticalPadding),
  };
}

export interface NotificationDevice {
  // The toast component, when the device has one.
  toast?: () => ToastComponent | undefined;
  isAppleHandheld?: () => boolean;
}

export function createNotificationService(device: NotificationDevice = {}): ToastService {
  const toast = device.toast ?? deviceToast;
  const appleHandheld = device.isAppleHandheld ?? (() => isAppleHandheld());
  return {
    // The title is not shown. Settings are read at each call.
    notify(_title, message) {
      // Looked up per call, so a component that appears after the service was created is still
      // used.
      const component = toast();
      if (!component || appleHandheld()) return;
      component.show(String(message ?? ''), configuredOptions());
    },
    // Fixed: short and at the bottom, on every platform; only the look follows the configuration.
    showExitToast() {
      // The fixed values come after the spread so that they win over the configured duration and
      // position.
      toast()?.show(EXIT_TOAST_TEXT, { ...configuredOptions(), durationMs: 2000, position: 'bottom' });
    },
  };
}

export const NotificationService = createNotificationService();

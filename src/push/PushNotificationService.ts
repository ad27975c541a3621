/*
 * Connects the device's push component to the app. Set-up loads the component and gives it three
 * handlers: a token leads to a device record being posted and the returned id cached, a
 * notification is acknowledged and later broadcast, and an error is logged. The handlers run
 * whenever the component calls them, so the cached device id may appear well after set-up has
 * resolved.
 */
import { services } from '../common/services';
import { broadcast } from '../common/scope';
import { log } from '../common/log';
import { isSuccessful } from '../common/http';
import { ZarvikSdk } from '../common/ZarvikSdk';
import { CacheKeys } from '../common/CacheManagerService';
import { pushPlatform, type PushNotificationData, type PushRegistrationOptions } from '../platform/push';
import { PushNotificationResource } from './PushNotificationResource';
import { ON_NOTIFICATION_RECEIVED } from './pushEvents';

// Lets the app finish starting or resuming before screens react to a notification.
export const NOTIFICATION_DELAY_MS = 1000;

/**
 * The icon keys are spread in only when they have a value, so without one the key is absent and
 * not merely undefined.
 */
function registrationOptions(): PushRegistrationOptions {
  const mobile = ZarvikSdk.getAppConfig()?.merchant_config.mobile_app_config;
  return {
    android: {
      senderID: mobile?.gcm_sender_id ?? '',
      sound: true,
      ...(mobile?.push_icon_name ? { icon: mobile.push_icon_name } : {}),
      ...(mobile?.push_icon_color ? { iconColor: mobile.push_icon_color } : {}),
      vibrate: true,
      forceShow: true,
    },
    ios: { alert: true, badge: true, sound: true, clearBadge: true },
    windows: {},
  };
}

function registerDevice(registrationId: string): void {
  const appId = ZarvikSdk.getAppId();
  void Promise.resolve(pushPlatform.deviceDetails())
    .then((details) => PushNotificationResource.registerDevice(appId, { device_token: registrationId, ...details }))
    .then((response) => {
      // The data can be null, as when no answer came; the id is then undefined and the check below
      // fails without throwing.
      const id = (response.data as { id?: unknown } | null)?.id;
      // A successful status is not enough: an id of 7, being a number, is refused just as a
      // missing one is.
      if (isSuccessful(response) && typeof id === 'string' && id !== '') {
        services.cache.cacheData(CacheKeys.deviceId, id);
      } else {
        // Not retried: "deviceId" stays empty and the notifications list has no device to ask for.
        log.warn(`Device registration failed with status ${response.status}`);
      }
    });
}

function onNotification(data: PushNotificationData, finish: () => void): void {
  log.info('Push notification received', { title: data.title, message: data.message });
  // Called before the delay starts, so the component does not wait out the 1000 ms. Each
  // notification has its own timer: two that arrive 200 ms apart are broadcast about 200 ms apart.
  finish();
  services.clock.setTimeout(() => broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: data }), NOTIFICATION_DELAY_MS);
}

// Registers the device with its push component and with the platform, and turns incoming
// notifications into an app-wide event.
export const PushNotificationService = {
  // Resolves once the handlers have been handed over, or at once after the warning when there is
  // no component; it does not wait for a token or a device id.
  setupPushNotification(): Promise<void> {
    return pushPlatform.loadComponent().then((component) => {
      if (!component) {
        log.warn('No push notification component: the app goes on without push messages');
        return;
      }
      component.register(registrationOptions(), {
        registration: registerDevice,
        notification: onNotification,
        error: (error) => log.warn('Push notification error', String(error)),
      });
    });
  },
};

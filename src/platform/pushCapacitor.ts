import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { log } from '../common/log';
import { readNotification, type PushComponent, type PushHandlers, type PushRegistrationOptions } from './pushTypes';

// The notification as the plugin hands it over: the text in `body`, the rest in `data`.
function fromPlugin(notification: PushNotificationSchema) {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return readNotification({
    message: notification.body ?? data.message,
    title: notification.title ?? data.title,
    count: notification.badge ?? data.count,
    sound: data.sound,
    image: data.image ?? data.picture,
    additionalData: data,
  });
}

async function register(options: PushRegistrationOptions, handlers: PushHandlers): Promise<void> {
  // The plugin reads sender, icon and presentation from the shell's own configuration; the
  // options are logged so a shell built without them shows up in the log.
  log.info('Push registration options', options);
  await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
  await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
  await PushNotifications.addListener('pushNotificationReceived', (notification) =>
    handlers.notification(fromPlugin(notification), () => undefined));
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions();
  }
  if (permission.receive !== 'granted') {
    handlers.error(new Error('Push notifications are not allowed on this device'));
    return;
  }
  if (options.ios.clearBadge) await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined);
  await PushNotifications.register();
}

export function capacitorPush(): PushComponent {
  return {
    register(options, handlers) {
      register(options, handlers).catch((error: unknown) => handlers.error(error));
    },
  };
}

// The device's push-notification component, as the app sees it: the same events whether a phone
// shell's plugin or the sandbox's push channel delivers them.

export interface PushRegistrationOptions {
  android: {
    senderID: string;
    sound: boolean;
    icon?: string;
    iconColor?: string;
    vibrate: boolean;
    forceShow: boolean;
  };
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
  windows: Record<string, never>;
}

export interface PushNotificationData {
  message: string;
  title: string;
  count: number | string | undefined;
  sound: string | undefined;
  image: string | undefined;
  additionalData: Record<string, unknown>;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  // `finish` tells the component that the app has handled the notification.
  notification(data: PushNotificationData, finish: () => void): void;
  error(error: unknown): void;
}

export interface PushComponent {
  register(options: PushRegistrationOptions, handlers: PushHandlers): void;
}

// What the device says about itself at registration.
export interface DeviceDetails {
  model: string;
  tarvo: string;
  platform: string;
  uuid: string;
  version: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

// A notification as a component delivers it, read member by member.
export function readNotification(raw: unknown): PushNotificationData {
  const source = record(raw);
  const count = source.count;
  return {
    message: text(source.message),
    title: text(source.title),
    count: typeof count === 'number' || typeof count === 'string' ? count : undefined,
    sound: source.sound === undefined ? undefined : text(source.sound),
    image: source.image === undefined || source.image === null ? undefined : text(source.image),
    additionalData: record(source.additionalData),
  };
}

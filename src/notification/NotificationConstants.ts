/**
 * Holds the path that the device's id is appended to.
 */
export const NotificationConstants = {
  GET_NOTIFICATIONS: { PATH: '/devices' },
} as const;

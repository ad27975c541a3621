/*
 * Posts a device's details and push token to the app's device list, wrapped in a `device` key,
 * with the app id escaped into the path.
 */
import { pathId, platformApi } from '../common/resource';
import type { DeviceDetails } from '../platform/push';

export interface DeviceRecord extends DeviceDetails {
  device_token: string;
}

export const PushNotificationResource = {
  registerDevice: (appId: string | undefined, device: DeviceRecord) =>
    platformApi.post(`/apps/${pathId(appId)}/devices.json`, { device }),
};

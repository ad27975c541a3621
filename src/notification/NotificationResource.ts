/*
 * Builds the address of one device's list; pathId encodes the id, so a/b becomes a%2Fb and stays
 * one segment.
 */
import { pathId, platformApi } from '../common/resource';
import { NotificationConstants } from './NotificationConstants';

export interface NotificationParams {
  deviceId?: string;
}

export const NotificationResource = {
  getNotifications: (params: NotificationParams) =>
    platformApi.get(`${NotificationConstants.GET_NOTIFICATIONS.PATH}/${pathId(params.deviceId)}/notifications.json`),
};

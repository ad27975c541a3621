import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { platformApi } from '../common/resource';

const REMINDERS_PATH = '/user/v0/reminders.json';

/** Whether the customer gets the "bins out tonight" message the evening before a clean. */
export interface ReminderSettings {
  bins_out: boolean;
}

type Success = SuccessCallback<HttpResponse<ReminderSettings>>;
type Failure = FailureCallback<ErrorObject>;

// Reminders are on unless the answer says plainly that they are off.
export const buildReminderSettings = (data: unknown): ReminderSettings => ({
  bins_out: !(typeof data === 'object' && data !== null && (data as { bins_out?: unknown }).bins_out === false),
});

export const ReminderSettingsManager = {
  getReminderSettings(success?: Success, failure?: Failure): void {
    handleRequest(platformApi.get(REMINDERS_PATH), { build: buildReminderSettings }, success, failure);
  },
  setReminderSettings(settings: ReminderSettings, success?: Success, failure?: Failure): void {
    handleRequest(platformApi.put(REMINDERS_PATH, { bins_out: settings.bins_out }), { build: buildReminderSettings }, success, failure);
  },
};

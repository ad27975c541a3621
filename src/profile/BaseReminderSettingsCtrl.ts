import { filled, type Scope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { failureText, gotNoAnswer } from '../common/failureText';
import { ReminderSettingsManager, type ReminderSettings } from './ReminderSettingsManager';

// The customer's evening-before reminder: shown as a switch; a change the server refuses puts the
// switch back and says why.
export interface ReminderSettingsMembers {
  // Unknown until the server has answered.
  binsOutReminders: boolean | undefined;
  reminderSettingsErrorMsg: string;
  getReminderSettings(): void;
  setBinsOutReminders(on: boolean): void;
}

export function BaseReminderSettingsCtrl<S extends Scope>(target: S): asserts target is S & ReminderSettingsMembers {
  const scope = filled<Scope & ReminderSettingsMembers>(target);
  scope.binsOutReminders = undefined;
  scope.reminderSettingsErrorMsg = '';

  const show = (response: HttpResponse<ReminderSettings>) => {
    scope.binsOutReminders = response.data.bins_out;
  };

  scope.getReminderSettings = () => {
    runTracked<HttpResponse<ReminderSettings>>(scope, {
      event: 'on_load_reminder_settings',
      errorField: 'reminderSettingsErrorMsg',
      call: (ok, ko) => ReminderSettingsManager.getReminderSettings(ok, ko),
      succeeded: show,
    });
  };

  scope.setBinsOutReminders = (on: boolean) => {
    const before = scope.binsOutReminders;
    scope.binsOutReminders = on;
    runTracked<HttpResponse<ReminderSettings>>(scope, {
      event: 'on_change_reminder_settings',
      errorField: 'reminderSettingsErrorMsg',
      call: (ok, ko) => ReminderSettingsManager.setReminderSettings({ bins_out: on }, ok, ko),
      succeeded: show,
      failed: (error) => {
        const putBack = () => {
          scope.binsOutReminders = before;
          scope.reminderSettingsErrorMsg = failureText(error);
        };
        if (!gotNoAnswer(error)) return putBack();
        // The change may have been made without its answer: the switch shows what the server keeps.
        ReminderSettingsManager.getReminderSettings((response) => {
          show(response);
          scope.reminderSettingsErrorMsg = response.data.bins_out === on ? '' : failureText(error);
        }, putBack);
      },
    });
  };
}

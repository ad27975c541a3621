/*
 * Opens the date pickers with the scope's bounds and writes the picked date to
 * `scope.selectedDate` through one shared callback; the bounds are read at each opening, so later
 * changes to them count.
 */
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { DatePicker } from './DatePicker';

export const DEFAULT_TIME_HOUR = 9;

// The date picker component (`datePicker`). Inputs are scope members: `startDate`, `selectedDate`
// (two-way), `endDate`, `objectToCompare`, `legend`.
export function DatePickerCtrl(scope: UntypedScope): void {
  // A start date replaces a date that was already selected.
  if (scope.startDate) scope.selectedDate = scope.startDate;
  const choose = (date: Date) => {
    scope.selectedDate = date;
  };

  scope.openDatePicker = (): void => {
    services.analytics.trackEvent('on_open_date_picker');
    DatePicker.openDatePicker(scope.startDate, scope.selectedDate, choose, scope.endDate);
  };

  scope.openRollPicker = (): void => {
    services.analytics.trackEvent('on_open_date_picker');
    DatePicker.openRollPicker(scope.startDate, scope.selectedDate, choose, scope.endDate);
  };

  // The picked day at 9 o'clock sharp.
  scope.onOpenDatePickerWithDefaultTime = (): void => {
    DatePicker.openRollPicker(scope.startDate, undefined, (date) => {
      // The hours are set on a copy, so the date the picker handed over keeps its time: 14:35
      // becomes 09:00:00.000 local time on the same day.
      const day = new Date(date.getTime());
      day.setHours(DEFAULT_TIME_HOUR, 0, 0, 0);
      choose(day);
    }, scope.endDate);
  };
}

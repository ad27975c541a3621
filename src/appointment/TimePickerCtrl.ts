import { watch } from 'vue';
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import { log } from '../common/log';
import { Utils } from '../common/Utils';
import { availableSlots, type TimeSlot } from './availableSlots';
import { TIME_PICKER_MODAL } from './pickerViews';

export { TIME_PICKER_MODAL };

// The same slot: the very record, or one with the same name and start (a copy kept on an order).
export function sameSlot(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const [x, y] = [a as TimeSlot, b as TimeSlot];
  return x.name === y.name && String(x.start_hour) === String(y.start_hour) && String(x.start_minute) === String(y.start_minute);
}

// The time slot picker component (`timePicker`). Inputs are scope members: `date`, `slots` and
// `timeSlot` (two-way). `availableSlots` follows the date and the slots.
export function TimePickerCtrl(scope: UntypedScope): void {
  const recompute = () => {
    scope.availableSlots = availableSlots(scope.date, scope.slots as TimeSlot[] | undefined, services.clock.now());
  };
  recompute();
  const stops = [
    watch(() => scope.date, recompute, { flush: 'sync' }),
    watch(() => scope.slots, recompute, { flush: 'sync', deep: 1 }),
  ];
  scope.$onDestroy(() => stops.forEach((stop) => stop()));

  scope.isSlotSelected = (): boolean => !Utils.isEmpty(scope.timeSlot);
  scope.isSelectedSlot = (slot: TimeSlot): boolean => Boolean(slot) && sameSlot(slot, scope.timeSlot);
  scope.isSlotAvailable = (): boolean => Array.isArray(scope.availableSlots) && scope.availableSlots.length > 0;

  scope.onTimeSlotSelected = (slot: TimeSlot): void => {
    services.analytics.trackEvent('on_select_time');
    scope.timeSlot = slot;
  };

  scope.openTimePickerModal = (): void => {
    services.modals
      .show<TimeSlot>(TIME_PICKER_MODAL, 'TimePickerModalCtrl', scope, { availableSlots: scope.availableSlots, timeSlot: scope.timeSlot })
      .then(
        (slot) => {
          if (!Utils.isEmpty(slot)) scope.timeSlot = slot;
        },
        (error: unknown) => log.warn('The time slot picker could not be opened', String(error)),
      );
  };
}

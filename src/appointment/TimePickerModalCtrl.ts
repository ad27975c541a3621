import type { ControllerLocals } from '../common/registry';
import { services } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { TimeSlot } from './availableSlots';
import { TimePickerCtrl } from './TimePickerCtrl';

interface TimePickerParameters {
  availableSlots?: TimeSlot[];
  timeSlot?: TimeSlot;
}

// The time slot picker as a modal: it shows the slots it is given and closes with the one chosen.
export function TimePickerModalCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  TimePickerCtrl(scope);
  const parameters = (locals.parameters ?? {}) as TimePickerParameters;
  scope.availableSlots = Array.isArray(parameters.availableSlots) ? parameters.availableSlots : [];
  scope.timeSlot = parameters.timeSlot;

  scope.onTimeSlotSelected = (slot: TimeSlot): void => {
    services.analytics.trackEvent('on_select_time');
    scope.closeModal(slot);
  };
  scope.onCloseTimePickerModal = (): void => {
    scope.closeModal();
  };
}

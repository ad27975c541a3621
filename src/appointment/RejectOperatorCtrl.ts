import { services, type ErrorObject } from '../common/services';
import type { UntypedScope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { failureText } from '../common/failureText';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { AppointmentManager } from './AppointmentManager';

// The third choice stands for a reason the customer types.
export const TYPED_REASON_INDEX = 2;

interface CancelParams {
  appointment?: { id?: string; [member: string]: unknown };
  reject_reasons?: unknown[];
}

interface ReasonChoice {
  text: string;
  selected: boolean;
}

// The cancel modal: one choice per configured reason, the first chosen; confirming cancels with it.
export function RejectOperatorCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  const params = ((locals.parameters as { cancelAppoinmentParams?: CancelParams } | undefined)?.cancelAppoinmentParams ?? {});
  const reasons = Array.isArray(params.reject_reasons) ? params.reject_reasons : [];
  scope.appointment = params.appointment ?? {};
  scope.reasons = reasons.map((reason, index): ReasonChoice => ({ text: typeof reason === 'string' ? reason : String(reason ?? ''), selected: index === 0 }));
  scope.typedReason = '';

  scope.onRejectReasonSelected = (index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= scope.reasons.length) return;
    scope.reasons.forEach((choice: ReasonChoice, at: number) => {
      choice.selected = at === index;
    });
  };
  scope.isTypedReasonChosen = () => scope.reasons[TYPED_REASON_INDEX]?.selected === true;

  function chosenReason(): string {
    if (scope.isTypedReasonChosen()) return String(scope.typedReason ?? '').trim();
    return (scope.reasons as ReasonChoice[]).find((choice) => choice.selected)?.text ?? '';
  }

  scope.onConfirm = () => {
    // A copy: a refused cancellation leaves the screen's appointment as it was.
    const cancelled = { ...scope.appointment, reason: chosenReason() };
    runTracked<HttpResponse>(scope, {
      call: (ok, ko) => AppointmentManager.cancelAppointment(cancelled, ok, ko),
      succeeded: (response) => scope.closeModal?.(response),
      failed: (error: ErrorObject) => {
        // The customer learns why the booking still stands.
        services.dialogs.showErrorDialog('Sorry', failureText(error));
        scope.closeModal?.(undefined);
      },
    });
  };
}

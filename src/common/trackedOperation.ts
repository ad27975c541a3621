import { services, type ErrorObject } from './services';
import type { Scope } from './scope';

export interface TrackedOperation<R> {
  // The analytics event; a step of an operation that has already recorded one leaves it out.
  event?: string;
  // The scope member holding this operation's last failure text ("" after a success).
  errorField?: string;
  call(success: (result: R) => void, failure: (error: ErrorObject) => void): void;
  // The toast shown on success, if any.
  toast?(result: R): string | undefined;
  succeeded?(result: R): void;
  failed?(error: ErrorObject): void;
}

// A screen-logic operation: the analytics event, the busy indicator around the manager call, the
// success toast and the failure text; the indicator is down again before the operation's own
// steps and the caller's callback.
export function runTracked<R>(target: Scope, operation: TrackedOperation<R>): void {
  // The error field is one of the scope's text members, named by the operation.
  const scope = target as Scope & Record<string, string>;
  if (operation.event) services.analytics.trackEvent(operation.event);
  services.busy.showLoading();
  operation.call(
    (result) => {
      const text = operation.toast?.(result);
      if (text) services.toasts.notify('', text);
      if (operation.errorField) scope[operation.errorField] = '';
      services.busy.stopLoading();
      operation.succeeded?.(result);
    },
    (error) => {
      if (operation.errorField) scope[operation.errorField] = error?.message ?? '';
      services.busy.stopLoading();
      operation.failed?.(error);
    },
  );
}

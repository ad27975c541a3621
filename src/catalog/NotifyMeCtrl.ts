/*
 * Prepares the form of the notify-me modal from the parameters it was opened with and sends the
 * request through the scope's `notifyWhenAvailable`. The modal closes on either outcome, handing
 * back the answer's data on success and nothing on failure.
 */
import type { UntypedScope } from '../common/scope';
import type { ControllerLocals } from '../common/registry';
import { BaseCategoryItemCtrl } from './BaseCategoryItemCtrl';
import { text } from './itemValues';

interface NotifyParams {
  user?: { name?: unknown; email?: unknown; phone_number?: unknown } | string;
  productId?: unknown;
  variationId?: unknown;
}

// The notify-me modal: who asks, for which product and variation.
export function NotifyMeCtrl(scope: UntypedScope, locals: ControllerLocals): void {
  BaseCategoryItemCtrl(scope, locals.params);
  const params = ((locals.parameters as { params?: NotifyParams } | undefined)?.params ?? {}) as NotifyParams;
  // A shallow copy, so typing in the form does not change the caller's user record. A user given
  // as a string, or none, starts an empty form.
  const user = params.user !== null && typeof params.user === 'object' ? { ...params.user } : {};
  scope.user = user;
  scope.productId = params.productId;
  scope.variationId = params.variationId;

  scope.notifyMe = () => {
    scope.notifyWhenAvailable(
      {
        requestor: { name: text(scope.user.name), email: text(scope.user.email), phone: text(scope.user.phone_number) },
        productId: text(scope.productId),
        variation_id: text(scope.variationId),
      },
      (response: { data: unknown }) => scope.closeModal?.(response.data),
      () => scope.closeModal?.(),
    );
  };
}

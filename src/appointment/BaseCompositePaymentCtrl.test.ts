/*
 * Checks how an appointment and the order it may carry become one composite payment request, and
 * how the component reports the result of creating it. The manager is mocked to answer at once, so
 * the callbacks can be checked right after the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { app_config } from '../app/app_config';
import { AppointmentManager } from './AppointmentManager';
import { busy, respond, screenLogicScope } from '../testing/screenLogic';
import { BaseCompositePaymentCtrl, compositePaymentRequest } from './BaseCompositePaymentCtrl';

const holder = screenLogicScope();
const dialogs = { showErrorDialog: vi.fn() };
/**
 * Taken from the same configuration as the code under test, so the expected request follows a
 * change of merchant.
 */
const { merchant_id } = app_config.server_config;

beforeEach(() => provideServices({ dialogs: dialogs as never }));

describe('one payment for an appointment and its order', () => {
  // The order may be an object or a bare id, and both forms must give the same target, listed
  // after the appointment.
  it.each([
    ['the appointment alone', { id: 'ap1', other_data: {} }, [{ type: 'appointment', id: 'ap1' }]],
    ['the appointment, then the order it carries', { id: 'ap1', other_data: { order: { id: 'o1' } } },
      [{ type: 'appointment', id: 'ap1' }, { type: 'order', id: 'o1' }]],
    ['an order given by its id', { id: 'ap1', other_data: { order: 'o1' } }, [{ type: 'appointment', id: 'ap1' }, { type: 'order', id: 'o1' }]],
  ])('covers %s', (_case, appointment, targets) => {
    expect(compositePaymentRequest(appointment)).toEqual({ composite_payment: { merchant_id, targets } });
  });

  it('answers with the composite payment', () => {
    const create = vi.spyOn(AppointmentManager, 'createCompositePayment').mockImplementation((_body, ok) => ok?.(respond({ id: 'cp1', total_amount: 2400 })));
    BaseCompositePaymentCtrl(holder.scope);
    const success = vi.fn();
    holder.scope.createCompositePayment({ id: 'ap1' }, success, vi.fn());
    expect(create).toHaveBeenCalledWith(compositePaymentRequest({ id: 'ap1' }), expect.any(Function), expect.any(Function));
    // The callback gets the body alone, not the response around it.
    expect(success).toHaveBeenCalledWith({ id: 'cp1', total_amount: 2400 });
    expect([busy.showLoading.mock.calls.length, busy.stopLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('tells the customer of a refusal itself and does not call the failure callback', () => {
    const refused = { success: false, message: 'Appointment already paid' };
    vi.spyOn(AppointmentManager, 'createCompositePayment').mockImplementation((_body, _ok, fail) => fail?.(refused));
    BaseCompositePaymentCtrl(holder.scope);
    const failure = vi.fn();
    holder.scope.createCompositePayment({ id: 'ap1' }, vi.fn(), failure);
    expect(dialogs.showErrorDialog).toHaveBeenCalledWith('Sorry', 'Could not place your order. Please try again!', refused);
    // A caller that must learn of a refusal cannot rely on this operation, which is why
    // makePaymentForAppointment creates its payment through the manager.
    expect(failure).not.toHaveBeenCalled();
  });
});

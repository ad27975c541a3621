/*
 * Checks what a notification event leads to on a scope fitted with the push controller, and what
 * the plain callback slot does alone. The tests raise the event with broadcast and then look at
 * the navigation mock, the spy on the appointment read and the held message on the scope. The
 * controller has to be put on the scope before the broadcast, since it registers its callback
 * while it is being applied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideServices } from '../common/services';
import { broadcast, type UntypedScope } from '../common/scope';
import { AppointmentManager } from '../appointment/AppointmentManager';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { pushDevice } from '../platform/pushDevice';
import { PushNotificationService } from './PushNotificationService';
import { ON_NOTIFICATION_RECEIVED } from './pushEvents';
import { PushNotificationCtrl } from './PushNotificationCtrl';
import { BasePushNotificationCtrl } from './BasePushNotificationCtrl';
import * as typedInput from '../common/typedInput';

const holder = screenLogicScope();
const navigation = { navigate: vi.fn() };
beforeEach(() => provideServices({ navigation: navigation as never }));

const NOTE = { message: 'Your clean is done', title: 'Sudmoor', count: 1, sound: undefined, image: undefined, additionalData: {} };

describe('where a notification leads', () => {
  // An answer under "ok" goes to the success callback and one under "fail" to the failure
  // callback. The first row succeeds with an empty status, which must lead to the same event as
  // the failed read in the last row.
  it.each([
    ['no current appointment', { ok: { status: '' } }, 'SHOW_NOTIFICATIONS'],
    ['a current appointment', { ok: { status: 'BOOKED', appointment: { id: 'ap1', status: 'BOOKED' } } }, 'ON_VIEW_APPOINTMENT'],
    ['the appointment cannot be read', { fail: { success: false, message: 'Server down' } }, 'SHOW_NOTIFICATIONS'],
  ])('with %s it raises PUSH_NOTIFICATION/%s', async (_case, answer, event) => {
    vi.spyOn(AppointmentManager, 'getAppointment').mockImplementation((ok, ko) => {
      if ('ok' in answer) ok?.(respond(answer.ok) as never);
      else ko?.(answer.fail);
    });
    PushNotificationCtrl(holder.scope);
    broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: NOTE });
    // The controller gets to the appointment read through a promise and a dynamic import, so
    // navigation happens some time after broadcast has returned.
    await vi.waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
    expect(AppointmentManager.getAppointment).toHaveBeenCalledOnce();
    expect(navigation.navigate).toHaveBeenCalledExactlyOnceWith('PUSH_NOTIFICATION', event);
    // The appointment component stays off the root scope every screen inherits.
    expect((holder.scope as UntypedScope).appointment).toBeUndefined();
  });

  it('does nothing before a notification arrives', () => {
    const read = vi.spyOn(AppointmentManager, 'getAppointment');
    PushNotificationCtrl(holder.scope);
    expect(read).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('a notification while the customer fills a form', () => {
  it('waits in a banner, opening nothing, until the customer asks for it', async () => {
    // Forces the branch that holds the message, so no real form is needed.
    const typed = vi.spyOn(typedInput, 'hasTypedInput').mockReturnValue(true);
    const read = vi.spyOn(AppointmentManager, 'getAppointment');
    PushNotificationCtrl(holder.scope);
    broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: NOTE });
    // Lets promise callbacks already queued run first; checked straight after the broadcast, the
    // negative expectations would hold even if an opening had just been started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    // Of the notification only the title and message are kept; count, sound and the rest are
    // dropped.
    expect(holder.scope.heldNotification).toEqual({ title: 'Sudmoor', message: 'Your clean is done' });
    holder.scope.dismissHeldNotification();
    expect(holder.scope.heldNotification).toBeUndefined();
    expect(navigation.navigate).not.toHaveBeenCalled();

    // Dismissing emptied the banner, so a second message is needed to try opening. It goes
    // straight to the notifications screen without reading the appointment, and the exact count of
    // one also shows that the dismissal opened nothing.
    broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: NOTE });
    holder.scope.openHeldNotification();
    expect(navigation.navigate).toHaveBeenCalledExactlyOnceWith('PUSH_NOTIFICATION', 'SHOW_NOTIFICATIONS');
    expect(holder.scope.heldNotification).toBeUndefined();
    typed.mockRestore();
  });
});

describe('the notification callback', () => {
  it('keeps one callback, the latest, and forgets it when unregistered', () => {
    const first = vi.fn();
    const second = vi.fn();
    BasePushNotificationCtrl(holder.scope);
    holder.scope.registerNotificationReceivedCallback(first);
    // Takes the place of the first callback, so the broadcast below reaches the second alone.
    holder.scope.registerNotificationReceivedCallback(second);
    broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: NOTE });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(NOTE);
    holder.scope.unregisterNotificationReceivedCallback();
    broadcast(ON_NOTIFICATION_RECEIVED, { notificationData: NOTE });
    // Still one call in total after two broadcasts: the second one found no callback.
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('push set-up at start', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('in a desktop browser (%s) sets push up %i times', async (desktop, times) => {
    vi.spyOn(pushDevice, 'isDesktopBrowser').mockReturnValue(desktop);
    const setup = vi.spyOn(PushNotificationService, 'setupPushNotification').mockResolvedValue();
    PushNotificationCtrl(holder.scope);
    holder.scope.setupPushNotification();
    // The set-up service is imported on demand, so its spy can be called only after that import
    // has settled. On a desktop browser the controller returns before importing, which gives the
    // count of 0.
    await vi.dynamicImportSettled();
    expect(setup).toHaveBeenCalledTimes(times);
  });
});

/*
 * Checks the reminder switch with both manager calls replaced by spies that call back at once, so
 * a case can look at the scope right after calling it, with nothing to await. The switch cases
 * load a stored choice, try to turn it off, and then read the switch and its error text together,
 * because the two must agree. The reading of raw answers is checked apart from the scope.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorObject } from '../common/services';
import { respond, screenLogicScope } from '../testing/screenLogic';
import { buildReminderSettings, ReminderSettingsManager } from './ReminderSettingsManager';
import { BaseReminderSettingsCtrl } from './BaseReminderSettingsCtrl';

type Callback = (value: unknown) => void;
const holder = screenLogicScope();
const refused: ErrorObject = { success: false, code: '1000500', message: 'Something went wrong on the server.' };
const offline: ErrorObject = { success: false, status: 0 };

function answer(name: keyof typeof ReminderSettingsManager, result: { ok: unknown } | { fail: ErrorObject }) {
  return vi.spyOn(ReminderSettingsManager, name).mockImplementation(((...args: unknown[]) => {
    const [success, failure] = args.slice(-2) as [Callback, Callback];
    if ('ok' in result) success(result.ok);
    else failure(result.fail);
  }) as never);
}

function start() {
  BaseReminderSettingsCtrl(holder.scope);
  return holder.scope;
}

describe('the reminder choice', () => {
  // Only the boolean false turns reminders off. A missing field, a null answer or the text 'false'
  // all leave them on.
  it.each([
    [{ bins_out: false }, false],
    [{ bins_out: true }, true],
    [{}, true],
    [null, true],
    [{ bins_out: 'false' }, true],
  ])('reads %j as reminders on: %s', (data, on) => {
    expect(buildReminderSettings(data)).toEqual({ bins_out: on });
  });

  it('shows what the server keeps, and a change it takes', () => {
    const scope = start();
    // Undefined means not loaded yet, which is not the same as off.
    expect(scope.binsOutReminders).toBeUndefined();
    answer('getReminderSettings', { ok: respond({ bins_out: true }) });
    scope.getReminderSettings();
    expect(scope.binsOutReminders).toBe(true);
    const set = answer('setReminderSettings', { ok: respond({ bins_out: false }) });
    scope.setBinsOutReminders(false);
    expect(set).toHaveBeenCalledWith({ bins_out: false }, expect.any(Function), expect.any(Function));
    expect([scope.binsOutReminders, scope.reminderSettingsErrorMsg]).toEqual([false, '']);
  });

  it.each([
    ['refuses it', refused, refused.message],
    ['cannot be reached', offline, 'No connection. Check your network and try again.'],
  ])('puts the switch back and says why when the server %s', (_case, error, text) => {
    const scope = start();
    answer('getReminderSettings', { ok: respond({ bins_out: true }) });
    scope.getReminderSettings();
    answer('setReminderSettings', { fail: error });
    scope.setBinsOutReminders(false);
    expect([scope.binsOutReminders, scope.reminderSettingsErrorMsg]).toEqual([true, text]);
  });

  it.each([
    ['took it', { bins_out: false }, false, ''],
    ['did not take it', { bins_out: true }, true, 'No connection. Check your network and try again.'],
  ])('after a change without an answer, shows what the server keeps when it %s', (_case, kept, shown, text) => {
    const scope = start();
    answer('getReminderSettings', { ok: respond({ bins_out: true }) });
    scope.getReminderSettings();
    answer('setReminderSettings', { fail: offline });
    // Spying again on a spied method gives back the same spy, which has already counted the first
    // load. mockClear drops that count and keeps the new answer, so the one call expected below is
    // the read made after the failed change.
    const read = answer('getReminderSettings', { ok: respond(kept) });
    read.mockClear();
    scope.setBinsOutReminders(false);
    expect(read).toHaveBeenCalledTimes(1);
    expect([scope.binsOutReminders, scope.reminderSettingsErrorMsg]).toEqual([shown, text]);
  });
});

/*
 * Runs the cancel modal's logic against a running sandbox server and reads the stored appointment
 * to see which reason was kept. The sandbox starts before the sign-in that needs it, and stays up
 * for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInAs, startContractSandbox } from '../testing/contract';
import { provideServices } from '../common/services';
import { createScope } from '../common/scope';
import { SEEDED_ACCOUNTS } from '../../sandbox/seed/index.ts';
import { bookVisit } from '../testing/contractBooking';
import { busy } from '../testing/screenLogic';
import { RejectOperatorCtrl } from './RejectOperatorCtrl';

const [, TOM] = SEEDED_ACCOUNTS;

let sandbox: Awaited<ReturnType<typeof startContractSandbox>>;
beforeAll(async () => {
  sandbox = await startContractSandbox();
  provideServices({ busy, dialogs: { showErrorDialog: vi.fn() } as never });
  await signInAs(TOM.email);
});
afterAll(() => sandbox.close());

describe('cancelling with a reason against the sandbox', () => {
  it('keeps the reason the customer typed, not the label of its choice', async () => {
    const id = await bookVisit();

    const scope = createScope();
    // The modal's close is the sign that the request has ended: a success closes it with the
    // response, a refusal with undefined, which fails the check below.
    const closed = new Promise<unknown>((resolve) => {
      scope.closeModal = resolve;
    });
    RejectOperatorCtrl(scope, { params: {}, parameters: { cancelAppoinmentParams: { appointment: { id }, reject_reasons: ['Away', 'Too dear', 'Other'] } } });
    // Index 2 is the typed choice, so `typedReason` is sent in place of 'Other'.
    scope.onRejectReasonSelected(2);
    scope.typedReason = 'The bin store is locked';
    scope.onConfirm();
    expect(await closed).toMatchObject({ message: 'Appointment has been cancelled' });
    const row = await sandbox.server.sandbox.db.selectFrom('appointments').select(['status', 'cancel_reason']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'CANCELLED', cancel_reason: 'The bin store is locked' });
    scope.$destroy();
  });
});

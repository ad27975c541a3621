/*
 * Checks which descriptor each dialog call leaves in the queue, and which callback runs once that
 * dialog closes. The tests open dialogs through AlertDialogService, read the head of the shared
 * dialogQueue, then close it with closeDialog or the back key. The dialog variant depends on
 * feature flags in the loaded configuration, which tests edit in place because the service reads
 * them at each call. Queue, flags and modal service are shared between tests, so the afterEach
 * hook has to put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogService, chooseDialogImage, errorDetail } from './AlertDialogService';
import { closeDialog, closeTopDialogOnBack, dialogQueue, type DialogKind, type DialogOutcome } from './dialogQueue';
import { provideServices, services, type ModalService } from './services';
import { ZarvikSdk } from './ZarvikSdk';

/**
 * The live object, not a copy: writing to it changes what the service sees at its next call. The
 * shallow copy on the next line holds the values to restore.
 */
const features = ZarvikSdk.getAppConfig()!.merchant_config.features;
const savedFeatures = { ...features };
const savedModals = services.modals;

// Closing the head must take it out of the queue, or this loop would not end. Keys are deleted
// before the saved ones are assigned, because Object.assign alone would leave behind a flag that
// only a test had added.
afterEach(() => {
  while (dialogQueue.length > 0) closeDialog(dialogQueue[0].id, 'dismissed');
  for (const key of Object.keys(features)) delete features[key];
  Object.assign(features, savedFeatures);
  provideServices({ modals: savedModals });
});

/**
 * Asserts first, so an empty queue fails as a clear expectation and not as a property read on
 * undefined.
 */
function shown() {
  expect(dialogQueue.length).toBeGreaterThan(0);
  return dialogQueue[0];
}

describe('dialog image', () => {
  // The rows follow the order of choice: the caller's own image, the named set's image for the
  // kind, then the default set's. The name 'constructor' is inherited by plain objects, so it must
  // count as no set at all and end at the default image.
  it.each<[DialogKind, string | undefined, string | undefined, string]>([
    ['info', undefined, 'no_location', 'images/ic_modal_happy.png'],
    ['error', undefined, 'no_location', 'images/ic_modal_sad@2x.png'],
    ['confirm', undefined, 'address_deletion', 'images/cancel@2x.png'],
    ['confirm', undefined, 'not_a_configured_set', 'images/ic_added.png'],
    ['confirm', undefined, 'bin_deletion', 'images/ic_added.png'],
    ['error', undefined, undefined, 'images/low_balance.png'],
    ['info', 'images/own.png', 'no_location', 'images/own.png'],
    ['info', undefined, 'constructor', 'images/ic_modal_happy.png'],
  ])('%s with image %s and set %s shows %s', (kind, image, set, expected) => {
    expect(chooseDialogImage(kind, image, set)).toBe(expected);
  });

  // The image set sits at a different position in each signature: fifth, sixth and eighth. Nothing
  // is closed in between, so the three descriptors are still queued in call order when they are
  // compared.
  it('each merchant dialog asks for the image of its own kind', () => {
    AlertDialogService.showAlertDialog('Information', 'No location', undefined, undefined, 'no_location');
    AlertDialogService.showErrorDialog('Sorry', 'No location', undefined, undefined, undefined, 'no_location');
    AlertDialogService.showConfirmationDialog('Delete', 'Sure?', undefined, undefined, 'Yes', 'No', undefined,
      'address_deletion');
    expect(dialogQueue.map((dialog) => dialog.image)).toEqual([
      'images/ic_modal_happy.png', 'images/ic_modal_sad@2x.png', 'images/cancel@2x.png',
    ]);
  });
});

describe('error dialog message', () => {
  // An empty message counts as absent and lets `error` speak. The values 1 and true only mark a
  // failure, while 404 is shown as text. A `code` is not read, so that row adds nothing.
  it.each<[string, unknown, string]>([
    ['message wins', { success: false, message: 'Card declined', error: 'declined' }, ' - Card declined'],
    ['empty message, error text', { success: false, message: '', error: 'Slot taken' }, ' - Slot taken'],
    ['error true is a flag', { success: false, message: '', error: true }, ''],
    ['error 1 is a flag', { success: false, error: 1 }, ''],
    ['another number shows', { success: false, error: 404 }, ' - 404'],
    ['neither', { success: false, code: '500' }, ''],
    ['a text is not an error object', 'Card declined', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, error, expected) => {
    expect(errorDetail(error)).toBe(expected);
  });

  // Message and server text travel in separate fields, and the markup characters arrive in
  // `detail` exactly as sent. The Okay button comes from the image variant, which is on in the
  // loaded configuration.
  it('keeps the caller message apart from the server part, which stays plain', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    AlertDialogService.showErrorDialog('Sorry', 'Could not place your order. Please try again!', {
      success: false, message: '', error: hostile,
    });
    expect(shown()).toMatchObject({
      message: 'Could not place your order. Please try again!',
      detail: ` - ${hostile}`,
      buttons: [{ text: 'Okay', tone: 'primary', outcome: 'ok' }],
    });
  });
});

describe('a failure dialog without any text', () => {
  // Neither error yields a detail, so both the message and the detail are empty and the fallback
  // text is used. Status 0 selects the connection text, and undefined the general one.
  it.each([
    ['with an error that came with no answer', { success: false, status: 0 }, 'No connection. Check your network and try again.'],
    ['with no error at all', undefined, 'Something went wrong. Please try again.'],
  ])('%s says what went wrong', (_case, error, message) => {
    AlertDialogService.showErrorDialog('Login Failed', '', error);
    expect(shown()).toMatchObject({ title: 'Login Failed', message, detail: '' });
  });
});

describe('buttons and callbacks', () => {
  // Array order is the order of the buttons, with cancel before OK. The merchant and shell
  // confirmations differ in the tone of their cancel button: 'cancel' against 'outline'.
  it.each<[string, () => unknown, string[]]>([
    ['information', () => AlertDialogService.showAlertDialog('T', 'M'), ['primary:Okay']],
    ['information with its own text', () => AlertDialogService.showAlertDialog('T', 'M', undefined, undefined,
      undefined, 'Got it'), ['primary:Got it']],
    ['confirmation', () => AlertDialogService.showConfirmationDialog('T', 'M', undefined, undefined, 'Delete',
      'Keep'), ['cancel:Keep', 'primary:Delete']],
    ['shell confirmation', () => AlertDialogService.showShellConfirmationDialog('T', 'M', undefined, undefined,
      'Yes', 'No'), ['outline:No', 'primary:Yes']],
    ['shell alert', () => AlertDialogService.showShellAlertDialog('T', 'M'), ['primary:Okay']],
  ])('%s buttons in order', (_case, open, expected) => {
    open();
    expect(shown().buttons.map((button) => `${button.tone}:${button.text}`)).toEqual(expected);
  });

  // The two texts are joined without a separator, so the caller supplies the leading space.
  it('an extra text joins the message and widens the one button', () => {
    AlertDialogService.showAlertDialog('T', 'Thanks.', undefined, undefined, undefined, undefined, ' See you soon.');
    expect(shown()).toMatchObject({ message: 'Thanks. See you soon.', wideButton: true });
  });

  // A dismissal counts as cancel for the confirmation, but runs nothing for the information and
  // error dialogs, which have only an OK callback.
  it.each<[string, DialogOutcome, string[]]>([
    ['OK', 'ok', ['info ok', 'error ok', 'confirm ok']],
    ['cancel', 'cancel', ['confirm cancel']],
    ['another way of closing', 'dismissed', ['confirm cancel']],
  ])('closing with %s', async (_case, outcome, expected) => {
    const calls: string[] = [];
    // The promises are collected without awaiting, since each one settles only when its dialog
    // closes. Awaiting the first here would hang the test.
    const done = [
      AlertDialogService.showAlertDialog('T', 'M', () => calls.push('info ok')),
      AlertDialogService.showErrorDialog('T', 'M', undefined, () => calls.push('error ok')),
      AlertDialogService.showConfirmationDialog('T', 'M', () => calls.push('confirm ok'),
        () => calls.push('confirm cancel'), 'Yes', 'No'),
    ];
    // One dialog at a time: the next appears when the shown one closes.
    for (let index = 0; index < 3; index++) {
      // The length falls 3, 2, 1, which shows that a close removes just one dialog.
      expect(dialogQueue).toHaveLength(3 - index);
      closeDialog(dialogQueue[0].id, outcome);
    }
    // The promise reports the raw outcome: a dismissed confirmation resolves to 'dismissed' even
    // though its cancel callback ran.
    await expect(Promise.all(done)).resolves.toEqual([outcome, outcome, outcome]);
    expect(calls).toEqual(expected);
  });

  // OK with an empty field is treated as cancel. The callback still receives the value, hence the
  // expected 'cancel ' with nothing after the space.
  it.each<[string, DialogOutcome, string, string[]]>([
    ['OK with a value', 'ok', '42', ['ok 42']],
    ['OK with nothing typed', 'ok', '', ['cancel ']],
    ['cancel', 'cancel', '42', ['cancel 42']],
  ])('prompt: %s', (_case, outcome, typed, expected) => {
    const calls: string[] = [];
    AlertDialogService.prompt('Amount', 'How many?', 'number', 'Credits', (value) => calls.push(`ok ${value}`),
      (value) => calls.push(`cancel ${value}`));
    expect(shown().input).toEqual({ type: 'number', placeholder: 'Credits', value: '' });
    // Writing to the descriptor's input stands in for typing; closeDialog hands this value on to
    // the callback.
    shown().input!.value = typed;
    closeDialog(shown().id, outcome);
    expect(calls).toEqual(expected);
  });

  // The return value tells whether the key was used. The second press finds an empty queue,
  // returns false and leaves the key to other handlers.
  it('the back key closes the shown dialog as a dismissal and is consumed only then', () => {
    const onCancel = vi.fn();
    AlertDialogService.showConfirmationDialog('T', 'M', undefined, onCancel, 'Yes', 'No');
    expect(closeTopDialogOnBack()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(closeTopDialogOnBack()).toBe(false);
  });
});

describe('variants by configuration', () => {
  // With popup_with_image off and no template flag set, the plain variant is chosen. Its button
  // reads 'Ok', where the image variant has 'Okay'.
  it('without images or templates: plain text, the configured OK text, no image', () => {
    features.popup_with_image = false;
    AlertDialogService.showErrorDialog('Sorry', 'Failed', { success: false, message: 'Timeout' });
    expect(shown()).toMatchObject({
      plainText: true, message: 'Failed', detail: ' - Timeout',
      buttons: [{ text: 'Ok', tone: 'primary', outcome: 'ok' }],
    });
    expect(shown().image).toBeUndefined();
  });

  it('with templates: a modal from the dialog templates, and only its buttons call back', async () => {
    // The image flag is tested before the template flag, so it has to be off for the templates to
    // be used.
    features.popup_with_image = false;
    features.popup_with_template = true;
    // One result per dialog, taken in call order. The final null is a modal that closed without a
    // button.
    const results: unknown[] = ['ok', 'ok', 'cancel', null];
    const show = vi.fn(async () => results.shift() ?? null);
    provideServices({ modals: { show } as unknown as ModalService });
    const calls: string[] = [];

    const outcomes = await Promise.all([
      AlertDialogService.showAlertDialog('Information', 'Saved', () => calls.push('info ok')),
      AlertDialogService.showErrorDialog('Oops', 'Failed', { success: false, message: 'Timeout' },
        () => calls.push('error ok')),
      AlertDialogService.showConfirmationDialog('Delete?', 'Sure', () => calls.push('confirm ok'),
        () => calls.push('confirm cancel'), 'Yes', 'No'),
      AlertDialogService.showConfirmationDialog('Delete?', 'Sure', () => calls.push('confirm ok'),
        () => calls.push('confirm cancel'), 'Yes', 'No'),
    ]);

    expect(outcomes).toEqual(['ok', 'ok', 'cancel', 'dismissed']);
    // The information dialog's callback stays silent in this variant. The null result runs no
    // cancel callback either, unlike a dismissed confirmation in the queue.
    expect(calls).toEqual(['error ok', 'confirm cancel']);
    expect(dialogQueue).toHaveLength(0);
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast before the template and scope can be read.
    const calledWith = show.mock.calls as unknown as Array<[string, string, { dialog: unknown }]>;
    const scopes = calledWith.map(([, , scope]) => scope.dialog);
    expect(calledWith.map(([template]) => template)).toEqual(['templates/alert_dialog', 'templates/alert_dialog', 'templates/confirm_dialog',
      'templates/confirm_dialog']);
    // An error dialog has the fixed header 'Sorry' and keeps the caller's title below it, while a
    // confirmation uses its title as the header.
    expect(scopes[1]).toMatchObject({ header: 'Sorry', title: 'Oops', message: 'Failed', detail: ' - Timeout' });
    expect(scopes[2]).toMatchObject({ header: 'Delete?', buttons: [{ text: 'No' }, { text: 'Yes' }] });
  });
});

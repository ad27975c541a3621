/*
 * Turns a dialog request into either a queued descriptor or a template modal, and maps the way it
 * closes to the caller's callbacks. The merchant calls build a MerchantDialog, and
 * showMerchantDialog picks the image, template or plain variant from the feature flags. The shell
 * calls and the prompt skip those flags and go straight to the queue. Callbacks go through `run`,
 * and each call also returns a promise of the outcome, so a caller may use either. The module
 * keeps no state of its own.
 */
import { rootScope } from './rootScope';
import { log } from './log';
import { createScope } from './scope';
import { services, type Callback, type DialogService } from './services';
import { ZarvikSdk } from './ZarvikSdk';
import { failureText } from './failureText';
import { enqueue, type DialogButton, type DialogDescriptor, type DialogKind, type DialogOutcome, type Settle } from './dialogQueue';

// Information, error and confirmation dialogs with the merchant's images, plain dialogs and a
// prompt. Each call queues a descriptor; DialogHost shows the queue's head, one at a time.

export const OKAY = 'Okay';
const CANCEL = 'Cancel';

/**
 * Callbacks are optional and checked at run time, so a value that is not a function is ignored. A
 * throw is logged here and does not reach the code that is closing the dialog.
 */
function run<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    log.error('Dialog callback failed', String(error));
  }
}

function merchantConfig() {
  return ZarvikSdk.getAppConfig()?.merchant_config;
}

/**
 * Only the boolean true switches a flag on; 1, 'true', a missing flag or a missing configuration
 * all count as off.
 */
function flag(name: string): boolean {
  return merchantConfig()?.features?.[name] === true;
}

// The caller's image, else the named set's image of the kind, else the default set's.
export function chooseDialogImage(kind: DialogKind, image?: string, imageSet?: string): string | undefined {
  // An empty string is no image and falls through to the sets.
  if (image) return image;
  const sets = merchantConfig()?.alert_dialog_image_config;
  if (!sets) return undefined;
  // Object.hasOwn keeps inherited names such as 'constructor' from passing as a set. A set that
  // exists but lacks this kind gives undefined here, and the default set is tried next.
  const named = imageSet && Object.hasOwn(sets, imageSet) ? sets[imageSet]?.[kind] : undefined;
  return named || (Object.hasOwn(sets, 'default') ? sets.default?.[kind] : undefined) || undefined;
}

/**
 * Gives the text of a value worth showing. The number 0 becomes '0', while an empty string, NaN,
 * booleans and objects give undefined, so that the caller's ?? moves on.
 */
function shownPart(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// What an error adds to a message: " - " and its message, else " - " and its `error` unless that
// is 1 or true (flags, not texts). Anything but an error object adds nothing.
export function errorDetail(error: unknown): string {
  // typeof null is 'object', so null needs its own test before the destructuring below, which
  // would throw on it.
  if (error === null || typeof error !== 'object') return '';
  const { message, error: inner } = error as { message?: unknown; error?: unknown };
  // For { message: '', error: 404 } the message gives undefined, 404 is no flag, and the result is
  // ' - 404'. The flag test covers `error` only: a message of 1 would be shown as ' - 1'.
  const text = shownPart(message) ?? (inner === 1 || inner === true ? undefined : shownPart(inner));
  return text === undefined ? '' : ` - ${text}`;
}

/**
 * One request in the form that the three variants share. The template variant reads neither the
 * image fields nor extraText, and onCancel matters only for the kind 'confirm'.
 */
interface MerchantDialog {
  kind: DialogKind;
  title: string;
  message: string;
  detail?: string;
  onOk?: Callback;
  onCancel?: Callback;
  image?: string;
  imageSet?: string;
  okText?: string;
  cancelText?: string;
  extraText?: string;
}

/**
 * An empty configured text becomes undefined, so that callers can fall back with ??.
 */
function commonText(key: string): string | undefined {
  const text = merchantConfig()?.screen_messages?.common?.[key];
  return text ? text : undefined;
}

/**
 * For a confirmation, anything other than 'ok' is a refusal, including 'dismissed'. The other
 * kinds have no callback for that case.
 */
function settleMerchant(dialog: MerchantDialog, outcome: DialogOutcome): void {
  if (outcome === 'ok') run(dialog.onOk);
  else if (dialog.kind === 'confirm') run(dialog.onCancel);
}

/**
 * Cancel comes before OK. For information and error dialogs cancelText is ignored.
 */
function buttonsOf(dialog: MerchantDialog, okText: string, cancelText: string): DialogButton[] {
  const ok: DialogButton = { text: okText, tone: 'primary', outcome: 'ok' };
  return dialog.kind === 'confirm' ? [{ text: cancelText, tone: 'cancel', outcome: 'cancel' }, ok] : [ok];
}

function withImage(dialog: MerchantDialog): Promise<DialogOutcome> {
  // An error dialog keeps the fixed text; the other kinds may bring their own, and an empty one
  // falls back to Okay.
  const okText = dialog.kind === 'error' ? OKAY : dialog.okText || OKAY;
  return enqueue(
    {
      image: chooseDialogImage(dialog.kind, dialog.image, dialog.imageSet),
      title: dialog.title,
      message: dialog.message + (dialog.extraText ?? ''),
      detail: dialog.detail ?? '',
      plainText: false,
      wideButton: Boolean(dialog.extraText),
      buttons: buttonsOf(dialog, okText, dialog.cancelText || CANCEL),
    },
    (outcome) => settleMerchant(dialog, outcome),
  );
}

// Drawn by a modal from the dialog templates; each button closes the modal with its outcome.
function asModal(dialog: MerchantDialog): Promise<DialogOutcome> {
  // A new scope for each call, so that two dialogs requested together do not overwrite each
  // other's `dialog`.
  const scope = createScope(rootScope);
  scope.dialog = {
    header: dialog.kind === 'error' ? 'Sorry' : dialog.title,
    title: dialog.title,
    message: dialog.message,
    detail: dialog.detail ?? '',
    buttons:
      dialog.kind === 'confirm'
        ? buttonsOf(dialog, dialog.okText || OKAY, dialog.cancelText || CANCEL)
        : buttonsOf(dialog, OKAY, CANCEL),
  };
  const template = dialog.kind === 'confirm' ? 'templates/confirm_dialog' : 'templates/alert_dialog';
  return services.modals.show<DialogOutcome>(template, '', scope).then(
    (result) => {
      // A modal can close with something other than a button's outcome, for instance null, and
      // that becomes 'dismissed'. No callback runs then, so a dismissed confirmation skips
      // onCancel here, although the queued variants call it.
      const outcome: DialogOutcome = result === 'ok' || result === 'cancel' ? result : 'dismissed';
      // The information dialog's callback belongs to the image variant only.
      if (dialog.kind !== 'info' && outcome !== 'dismissed') settleMerchant(dialog, outcome);
      return outcome;
    },
    (error: unknown) => {
      // A template that fails to show is reported as a dismissal: the caller's promise resolves,
      // and neither callback runs.
      log.error(`Dialog template ${template} could not be shown`, String(error));
      return 'dismissed' as const;
    },
  );
}

function plain(dialog: MerchantDialog): Promise<DialogOutcome> {
  // The OK text is taken in this order: the caller's, the configured btn_ok, then 'Ok'. The cancel
  // text follows the same pattern with btn_cancel.
  const ok = commonText('btn_ok') ?? 'Ok';
  return enqueue(
    {
      title: dialog.title,
      message: dialog.message + (dialog.extraText ?? ''),
      detail: dialog.detail ?? '',
      plainText: true,
      wideButton: false,
      buttons: buttonsOf(dialog, dialog.okText || ok, dialog.cancelText || (commonText('btn_cancel') ?? CANCEL)),
    },
    (outcome) => settleMerchant(dialog, outcome),
  );
}

// The configuration is read at each call, so a changed flag applies to the next dialog.
function showMerchantDialog(dialog: MerchantDialog): Promise<DialogOutcome> {
  // With both flags on, the image variant wins; with neither, the dialog is plain.
  if (flag('popup_with_image')) return withImage(dialog);
  if (flag('popup_with_template')) return asModal(dialog);
  return plain(dialog);
}

/**
 * Sets no image and reads no feature flag, so these dialogs look the same under any merchant
 * configuration. Only the prompt passes an input.
 */
function shellDialog(
  title: string,
  message: string,
  buttons: DialogButton[],
  settle: Settle,
  input?: DialogDescriptor['input'],
): Promise<DialogOutcome> {
  return enqueue({ title, message, detail: '', plainText: false, wideButton: false, buttons, input }, settle);
}

function shellButtons(okText?: string, cancelText?: string): DialogButton[] {
  return [
    { text: cancelText || CANCEL, tone: 'outline', outcome: 'cancel' },
    { text: okText || OKAY, tone: 'primary', outcome: 'ok' },
  ];
}

export const AlertDialogService = {
  showAlertDialog(title: string, message: string, onOk?: Callback, image?: string, imageSet?: string,
    okText?: string, extraText?: string): Promise<DialogOutcome> {
    return showMerchantDialog({ kind: 'info', title, message, onOk, image, imageSet, okText, extraText });
  },

  showErrorDialog(title: string, message: string, error?: unknown, onOk?: Callback, image?: string,
    imageSet?: string): Promise<DialogOutcome> {
    // Computed first because the fallback depends on it. An empty message with { message:
    // 'Timeout' } keeps the detail ' - Timeout' and gets no extra text; with { status: 0 } both
    // parts are empty and failureText supplies the message. A message of blanks counts as empty.
    const detail = errorDetail(error);
    // A failure dialog never stands empty: without any text it says what went wrong.
    const text = String(message ?? '').trim() === '' && detail === '' ? failureText(error) : message;
    return showMerchantDialog({ kind: 'error', title, message: text, detail, onOk, image, imageSet });
  },

  showConfirmationDialog(title: string, message: string, onOk?: Callback, onCancel?: Callback, okText?: string,
    cancelText?: string, image?: string, imageSet?: string): Promise<DialogOutcome> {
    return showMerchantDialog({ kind: 'confirm', title, message, onOk, onCancel, okText, cancelText, image, imageSet });
  },

  showShellAlertDialog(title: string, message: string, onOk?: Callback): Promise<DialogOutcome> {
    // Closing without the button runs nothing; only the returned promise tells of it.
    return shellDialog(title, message, [{ text: OKAY, tone: 'primary', outcome: 'ok' }], (outcome) => {
      if (outcome === 'ok') run(onOk);
    });
  },

  showShellConfirmationDialog(title: string, message: string, onOk?: Callback, onCancel?: Callback,
    okText?: string, cancelText?: string): Promise<DialogOutcome> {
    // A dismissal counts as a refusal and runs onCancel.
    return shellDialog(title, message, shellButtons(okText, cancelText), (outcome) =>
      run(outcome === 'ok' ? onOk : onCancel),
    );
  },

  prompt(title: string, message: string, inputType?: string, placeholder?: string, onOk?: (value: string) => void,
    onCancel?: (value: string) => void, okText?: string, cancelText?: string): Promise<DialogOutcome> {
    // The value starts empty and lives in the descriptor, where typing changes it; it comes back
    // as the second argument of the settle function below.
    const input = { type: inputType || 'text', placeholder: placeholder ?? '', value: '' };
    // OK on an empty field runs onCancel with '', so onOk can rely on a value that is not empty.
    // Blanks are not trimmed and count as typed.
    return shellDialog(
      title,
      message,
      shellButtons(okText, cancelText),
      (outcome, value) => run(outcome === 'ok' && value !== '' ? onOk : onCancel, value),
      input,
    );
  },
} satisfies DialogService;

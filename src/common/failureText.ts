import type { ErrorObject } from './services';
import { ZarvikSdk } from './ZarvikSdk';

// What a failure dialog says when the failure carries no message of its own: in words a customer
// understands, by what went wrong. A message the server or the app gave always wins.
export const NO_CONNECTION = 'No connection. Check your network and try again.';
export const SERVER_TROUBLE = 'Something went wrong on our side. Please try again in a moment.';
export const UNREADABLE_FAILURE = 'Something went wrong. Please try again.';

// Nothing answered (the network dropped the request or its answer): the server may have done the
// work all the same.
export function gotNoAnswer(error: unknown): boolean {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && status <= 0;
}

export function failureText(error: unknown): string {
  if (error === null || typeof error !== 'object') return UNREADABLE_FAILURE;
  const { message, status } = error as { message?: unknown; status?: unknown };
  // Nothing answered: whatever text the mapping gave, the network is what the customer must know.
  if (gotNoAnswer(error)) return NO_CONNECTION;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof status === 'number' && status >= 500) return SERVER_TROUBLE;
  return UNREADABLE_FAILURE;
}

// A text for a dialog: escaped where the merchant's dialogs show markup (with an image or a
// template), as it is otherwise.
export function plainText(text: unknown): string {
  const raw = String(text ?? '');
  const features = ZarvikSdk.getAppConfig()?.merchant_config.features ?? {};
  if (!features.popup_with_image && !features.popup_with_template) return raw;
  return raw.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function errorText(error: ErrorObject | undefined): string {
  return plainText(failureText(error));
}

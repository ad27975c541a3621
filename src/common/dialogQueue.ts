import { reactive } from 'vue';

// The dialogs waiting to be shown, the head first. The dialog service queues them; the dialog
// host shows the head, and the back key closes it. Kept apart from the service, whose code comes
// once the start is under way, so the back key and the host need none of it.

export type DialogKind = 'info' | 'error' | 'confirm';
// How a dialog closed: one of its buttons, or any other way (Escape, the back key).
export type DialogOutcome = 'ok' | 'cancel' | 'dismissed';
export type ButtonTone = 'primary' | 'cancel' | 'outline';

export interface DialogButton {
  text: string;
  tone: ButtonTone;
  outcome: 'ok' | 'cancel';
}

export interface DialogDescriptor {
  id: number;
  image?: string;
  title: string;
  message: string;
  // Appended to the message as plain text: it comes from the server.
  detail: string;
  // Title and message shown as plain text instead of the app's rich text.
  plainText: boolean;
  // A single button nearly as wide as the dialog instead of half of it.
  wideButton: boolean;
  buttons: DialogButton[];
  input?: { type: string; placeholder: string; value: string };
}

export type Settle = (outcome: DialogOutcome, value: string) => void;

export const dialogQueue = reactive<DialogDescriptor[]>([]);
const settlers = new Map<number, Settle>();
let nextId = 1;

export function enqueue(dialog: Omit<DialogDescriptor, 'id'>, settle: Settle): Promise<DialogOutcome> {
  const id = nextId++;
  return new Promise((resolve) => {
    settlers.set(id, (outcome, value) => {
      settle(outcome, value);
      resolve(outcome);
    });
    dialogQueue.push({ id, ...dialog });
  });
}

// Removes the dialog first, so a callback that opens another dialog queues it behind nothing.
export function closeDialog(id: number, outcome: DialogOutcome): void {
  const index = dialogQueue.findIndex((dialog) => dialog.id === id);
  if (index < 0) return;
  const [dialog] = dialogQueue.splice(index, 1);
  const settle = settlers.get(id);
  settlers.delete(id);
  settle?.(outcome, dialog.input?.value ?? '');
}

// For the back-key routing: a shown dialog takes the key and closes as if dismissed.
export function closeTopDialogOnBack(): boolean {
  const shown = dialogQueue[0];
  if (!shown) return false;
  closeDialog(shown.id, 'dismissed');
  return true;
}

import type { ComponentPublicInstance } from 'vue';

// A function template ref: opens the <dialog> as modal (top layer, page behind inert) once it is
// in the document. Removing the element closes it.
export function showAsModal(el: Element | ComponentPublicInstance | null): void {
  if (!(el instanceof HTMLElement) || el.tagName !== 'DIALOG') return;
  const dialog = el as HTMLDialogElement;
  if (dialog.open || !dialog.isConnected) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

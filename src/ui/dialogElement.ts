import type { ComponentPublicInstance } from 'vue';

// What Tab can land on inside a dialog.
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function shown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => element.tabIndex >= 0 && shown(element));
}

// Tab from the last control goes round to the first, Shift+Tab from the first to the last: focus
// never leaves an open dialog for the inert page behind it (or the browser's own bar).
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const dialog = event.currentTarget as HTMLElement;
  const tabbable = tabbableIn(dialog);
  const active = document.activeElement;
  if (tabbable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = tabbable[0];
  const last = tabbable[tabbable.length - 1];
  const outsideTheList = !(active instanceof HTMLElement) || !tabbable.includes(active);
  if (event.shiftKey ? active === first || outsideTheList : active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

// The topmost dialog still open besides `leaving`, for focus that has nowhere to go back to.
function topmostOpenDialog(leaving: HTMLDialogElement): HTMLDialogElement | undefined {
  const open = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((dialog) => dialog !== leaving);
  return open[open.length - 1];
}

// Who had focus before each open dialog; a dialog opened over a busy indicator that has gone since
// gives focus back to whoever had it before that indicator.
const openers = new WeakMap<HTMLElement, HTMLElement | undefined>();

function stillThere(opener: HTMLElement | undefined): HTMLElement | undefined {
  let target = opener;
  while (target && !target.isConnected && openers.has(target)) target = openers.get(target);
  return target?.isConnected ? target : undefined;
}

/**
 * Opens the <dialog> as modal (top layer, page behind inert) and keeps Tab inside it. The returned
 * function is for when the dialog goes: focus returns to the control that had it before the dialog
 * opened, or, when that control is gone or behind another dialog, to the topmost dialog still open.
 */
export function openAsModal(dialog: HTMLDialogElement): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body
    ? document.activeElement
    : undefined;
  openers.set(dialog, opener);
  dialog.addEventListener('keydown', keepTabInside);
  if (!dialog.open && dialog.isConnected) {
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }
  return () => {
    dialog.removeEventListener('keydown', keepTabInside);
    // While it is open as modal the page behind is inert and cannot take focus.
    if (dialog.open && typeof dialog.close === 'function') dialog.close();
    const active = document.activeElement;
    // Focus someone moved elsewhere on purpose stays where it is.
    if (active && active !== document.body && !dialog.contains(active)) return;
    const target = stillThere(opener);
    target?.focus({ preventScroll: true });
    if (target && document.activeElement === target) return;
    const other = topmostOpenDialog(dialog);
    if (other) (tabbableIn(other)[0] ?? other).focus({ preventScroll: true });
  };
}

/**
 * A function template ref for a <dialog> shown while it is in the document: opened as modal when it
 * arrives (see `openAsModal`), focus given back when it goes. One per host component.
 */
export function modalDialogRef(): (el: Element | ComponentPublicInstance | null) => void {
  let current: HTMLDialogElement | undefined;
  let giveBack: (() => void) | undefined;
  return (el) => {
    const dialog = el instanceof HTMLElement && el.tagName === 'DIALOG' ? (el as HTMLDialogElement) : undefined;
    if (dialog === current) return;
    giveBack?.();
    current = dialog;
    giveBack = dialog ? openAsModal(dialog) : undefined;
  };
}

import { shallowReactive } from 'vue';
import type { UntypedScope } from './scope';
import type { ModalOptions } from './services';
import type { TemplateComponent } from './registry';

export type ResolvedModalOptions = Required<Omit<ModalOptions, 'modalCallback'>> & Pick<ModalOptions, 'modalCallback'>;

export const MODAL_DEFAULTS: Readonly<ResolvedModalOptions> = Object.freeze({
  animation: 'slide-in-up',
  focusFirstInput: false,
  backdropClickToClose: true,
  hardwareBackButtonClose: true,
});

export interface Modal {
  id: number;
  templateName: string;
  scope: UntypedScope;
  options: ResolvedModalOptions;
  isShown(): boolean;
  show(): void;
  // Any way of hiding but closeModal: the result becomes null.
  hide(): void;
}

// What the modal service puts on the scope of a modal it shows.
export interface ModalMembers {
  modal: Modal;
  openModal(): void;
  // Hides the modal; its result is the value given (none: null).
  closeModal(value?: unknown): void;
}

export interface ModalEntry {
  modal: Modal;
  component: TemplateComponent;
}

// Open modals, oldest first; ModalHost draws them, the last one on top.
export const modalStack = shallowReactive<ModalEntry[]>([]);

export function topModal(): Modal | undefined {
  return modalStack[modalStack.length - 1]?.modal;
}

// Called by ModalHost for a tap outside the sheet.
export function closeModalOnBackdrop(modal: Modal): void {
  if (modal.options.backdropClickToClose) modal.hide();
}

// For the back-key routing, asked first: while a modal is open it takes the key, and closes when
// its options allow; a modal that refuses keeps the screen behind it from moving.
export function closeTopModalOnBack(): boolean {
  const modal = topModal();
  if (!modal) return false;
  if (modal.options.hardwareBackButtonClose) modal.hide();
  return true;
}

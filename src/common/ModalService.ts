import { markRaw, nextTick, reactive, shallowReactive } from 'vue';
import { getController, getTemplate, hasController, loadController, type Controller, type TemplateComponent } from './registry';
import { rootScope } from './rootScope';
import { log } from './log';
import { broadcast, createScope, type Scope } from './scope';
import type { ModalOptions, ModalService as ModalServiceApi } from './services';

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
  scope: Scope;
  options: ResolvedModalOptions;
  isShown(): boolean;
  show(): void;
  // Any way of hiding but closeModal: the result becomes null.
  hide(): void;
}

export interface ModalEntry {
  modal: Modal;
  component: TemplateComponent;
}

// Open modals, oldest first; ModalHost draws them, the last one on top.
export const modalStack = shallowReactive<ModalEntry[]>([]);
let nextId = 1;

function resolveOptions(options: ModalOptions | undefined): ResolvedModalOptions {
  const given = Object.fromEntries(Object.entries(options ?? {}).filter(([, value]) => value !== undefined));
  return { ...MODAL_DEFAULTS, ...given };
}

function show<T = unknown>(
  templateName: string,
  controllerName: string,
  scope?: Scope | null,
  parameters?: unknown,
  options?: ModalOptions,
): Promise<T | null> {
  const component = getTemplate(templateName);
  if (!component) {
    log.warn(`Modal template ${templateName} is not registered`);
    return Promise.reject(new Error(`Template ${templateName} could not be loaded`));
  }
  const name = controllerName?.trim() ?? '';
  if (name && !hasController(name)) {
    log.warn(`Modal controller ${name} is not registered`);
    return Promise.reject(new Error(`Controller ${name} is not registered`));
  }
  // A controller not fetched yet comes first; the modal opens once it is here.
  const ready = name ? getController(name) : undefined;
  if (name && !ready) {
    return loadController(name).then((controller) => open<T>(templateName, name, component, controller, scope, parameters, options));
  }
  return open<T>(templateName, name, component, ready, scope, parameters, options);
}

function open<T>(
  templateName: string,
  name: string,
  component: TemplateComponent,
  controller: Controller | undefined,
  scope: Scope | null | undefined,
  parameters: unknown,
  options: ModalOptions | undefined,
): Promise<T | null> {
  // A child of the caller's state: it sees the caller's members, and destroying it on hide
  // leaves the caller's screen intact.
  const modalScope = createScope(scope ?? rootScope);
  const settings = resolveOptions(options);

  return new Promise<T | null>((resolve, reject) => {
    let settled = false;
    let shown = false;
    let removed = false;
    let stopFollowingCaller: (() => void) | undefined;
    const settle = (value: T | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };

    const remove = () => {
      if (removed) return;
      removed = true;
      shown = false;
      const index = modalStack.findIndex((entry) => entry.modal === modal);
      if (index >= 0) modalStack.splice(index, 1);
      modalScope.$destroy();
      // A screen that stays (home) must not keep every modal it ever showed.
      stopFollowingCaller?.();
    };

    const modal: Modal = markRaw({
      id: nextId++,
      templateName,
      scope: modalScope,
      options: settings,
      isShown: () => shown,
      show() {
        if (removed || shown) return;
        shown = true;
        modalStack.push(markRaw({ modal, component }));
      },
      hide() {
        if (removed) return;
        settle(null);
        remove();
      },
    });

    const openModal = () => modal.show();
    const closeModal = (value?: T) => {
      settle(value === undefined ? null : value);
      modal.hide();
    };
    modalScope.modal = modal;
    modalScope.openModal = openModal;
    modalScope.closeModal = closeModal;

    if (controller) {
      const words = name.split(/\s+/);
      // Reactive, so members the controller sets on itself show in the template through the alias.
      const instance = reactive<Record<string, unknown>>({});
      if (words.length === 3 && words[1] === 'as') {
        Object.assign(instance, { openModal, closeModal });
        modalScope[words[2]] = instance;
      }
      try {
        controller.call(instance, modalScope, { params: {}, parameters });
      } catch (error) {
        remove();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
    }

    // The caller's screen going away takes its modal with it.
    if (scope) stopFollowingCaller = scope.$onDestroy(() => modal.hide());

    modal.show();
    void nextTick(() => {
      if (!modal.isShown()) return;
      broadcast('modal.afterShow', modal);
      if (typeof settings.modalCallback === 'function') settings.modalCallback(modal);
    });
  });
}

export const ModalService: ModalServiceApi = { show };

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

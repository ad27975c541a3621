import { markRaw, nextTick, reactive } from 'vue';
import { getController, getTemplate, hasController, loadController, type Controller, type TemplateComponent } from './registry';
import { rootScope } from './rootScope';
import { log } from './log';
import { broadcast, createScope, type UntypedScope } from './scope';
import type { ModalOptions, ModalService as ModalServiceApi } from './services';
import { MODAL_DEFAULTS, modalStack, type Modal, type ResolvedModalOptions } from './modalStack';

// The modal service's code comes with the dialog and modal layer, fetched when the browser is idle
// after the first paint or by the first modal shown (./lazyModals); what the shell and the back key
// read of the open modals is in ./modalStack, with the start.
export { MODAL_DEFAULTS, closeTopModalOnBack, modalStack, topModal } from './modalStack';
export type { Modal, ModalMembers } from './modalStack';

let nextId = 1;

function resolveOptions(options: ModalOptions | undefined): ResolvedModalOptions {
  const given = Object.fromEntries(Object.entries(options ?? {}).filter(([, value]) => value !== undefined));
  return { ...MODAL_DEFAULTS, ...given };
}

function show<T = unknown>(
  templateName: string,
  controllerName: string,
  scope?: UntypedScope | null,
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
  scope: UntypedScope | null | undefined,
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


// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { registerController, registerTemplate } from './registry';
import { rootScope } from './rootScope';
import ModalHost from '../ui/ModalHost.vue';
import { closeTopModalOnBack, MODAL_DEFAULTS, ModalService, modalStack, type Modal } from './ModalService';
import { createScope, type UntypedScope } from './scope';

/**
 * Renders one input and one paragraph: the input is the field the focus case looks for, the
 * paragraph shows the greeting and gives the host cases something inside the sheet to click.
 */
const PhoneTemplate = defineComponent({
  props: { scope: { type: Object, required: true } },
  setup: (props) => () => h('form', [h('input', { name: 'phone' }), h('p', String(props.scope.greeting))]),
});
registerTemplate('templates/test_phone', PhoneTemplate);

let lastScope: UntypedScope | undefined;
let lastInstance: Record<string, unknown> | undefined;
// Runs inside show() itself, before the promise is returned, because the controller is already
// registered. That is why the cases can read lastScope straight after open() without awaiting
// anything.
registerController('PhoneCtrl', function (this: Record<string, unknown>, scope, { params, parameters }) {
  lastScope = scope;
  // The controller's own object, as the alias publishes it.
  // eslint-disable-next-line @typescript-eslint/no-this-alias
  lastInstance = this;
  scope.greeting = `Hello ${(parameters as { name: string }).name}`;
  scope.receivedParams = params;
});

afterEach(() => {
  // Each hide() takes its entry off the stack, so the loop ends. It also settles the results that
  // cases left pending, and keeps one case's modal from counting in the next one's stack length.
  while (modalStack.length > 0) modalStack[modalStack.length - 1].modal.hide();
  lastScope = undefined;
});

/**
 * Index 4 picks the options parameter out of show's own signature. Without a scope the modal hangs
 * under the root; the fixed name makes the greeting "Hello Ann".
 */
const open = <T = unknown>(options?: Parameters<typeof ModalService.show>[4], scope?: UntypedScope | null) =>
  ModalService.show<T>('templates/test_phone', 'PhoneCtrl', scope, { name: 'Ann' }, options);

describe('modal service', () => {
  it('builds the modal scope under the root with the controller and its parameters', async () => {
    const modalCallback = vi.fn();
    const afterShow = vi.fn();
    const listener = createScope();
    listener.$on('modal.afterShow', afterShow);
    // The explicit undefined must be dropped before the defaults are merged; spread as it is, it
    // would overwrite the default and the options comparison below would fail.
    void open({ modalCallback, hardwareBackButtonClose: undefined });

    const scope = lastScope!;
    expect(scope.$parent).toBe(rootScope);
    expect(scope.greeting).toBe('Hello Ann');
    expect(scope.receivedParams).toEqual({});
    expect(typeof scope.openModal).toBe('function');
    expect(typeof scope.closeModal).toBe('function');
    const modal = scope.modal as Modal;
    expect(modal.options).toEqual({ ...MODAL_DEFAULTS, modalCallback });
    expect(modal.isShown()).toBe(true);

    // The event and the callback are queued for the tick after the modal is shown, so neither has
    // run yet at this point.
    await nextTick();
    expect(afterShow).toHaveBeenCalledWith(modal);
    expect(modalCallback).toHaveBeenCalledWith(modal);
    listener.$destroy();
  });

  it('a "Name as alias" controller also carries openModal and closeModal itself', async () => {
    const result = ModalService.show('templates/test_phone', 'PhoneCtrl as vm', null, { name: 'Ann' });
    // "PhoneCtrl as vm" splits into three words, and the third becomes the scope member holding
    // the very object the controller got as this.
    expect(lastScope!.vm).toBe(lastInstance);
    (lastInstance!.closeModal as (value: string) => void)('from the controller');
    await expect(result).resolves.toBe('from the controller');
  });

  it('closeModal resolves with its value, and the hiding that follows cannot replace it', async () => {
    const result = open<{ phone: string }>();
    const modal = lastScope!.modal as Modal;
    lastScope!.closeModal({ phone: '07700900123' });
    // closeModal has already settled the result and hidden the modal, so this second hide()
    // returns at once instead of resolving with null.
    modal.hide();
    await expect(result).resolves.toEqual({ phone: '07700900123' });
    expect(modalStack).toHaveLength(0);
  });

  // The closers are functions because lastScope is still undefined when this table is built; it
  // must be read only once the modal is open.
  it.each([
    ['the back key', () => closeTopModalOnBack()],
    ['another hide', () => (lastScope!.modal as Modal).hide()],
  ])('%s resolves with null and destroys the modal scope', async (_case, close) => {
    const result = open();
    const scope = lastScope!;
    close();
    await expect(result).resolves.toBeNull();
    expect(scope.$destroyed).toBe(true);
    expect(modalStack).toHaveLength(0);
  });

  it('the back key is taken while a modal is open, even one that refuses to close by it', () => {
    expect(closeTopModalOnBack()).toBe(false);
    // With closing by the back key turned off, the press is still reported as handled, yet the
    // entry stays on the stack; with an empty stack the answer is false.
    void open({ hardwareBackButtonClose: false });
    expect(closeTopModalOnBack()).toBe(true);
    expect(modalStack).toHaveLength(1);
  });

  it('a missing template fails the result with an error and opens nothing', async () => {
    // The template is looked up before the controller runs or a scope is created, and the failure
    // arrives as a rejected promise, not as a synchronous throw.
    await expect(ModalService.show('templates/not_there', 'PhoneCtrl')).rejects.toThrow(Error);
    expect(modalStack).toHaveLength(0);
  });

  it('a modal given a screen scope sees it, and leaves it alive when hidden', async () => {
    const screen = createScope(rootScope);
    screen.title = 'Login';
    const result = open(undefined, screen);
    expect(lastScope!.title).toBe('Login');
    lastScope!.closeModal('done');
    await result;
    expect(screen.$destroyed).toBe(false);
    // The modal's members are written on its child scope, so reading title works downwards while
    // closeModal never appears on the screen.
    expect(screen.closeModal).toBeUndefined();
  });

  it('a modal hidden before its caller screen leaves is no longer held by that screen', async () => {
    const screen = createScope(rootScope);
    const keep = screen.$onDestroy;
    const held: Array<() => void> = [];
    const dropped: Array<() => void> = [];
    // Wraps the registration to record both ends: held collects what the modal registers on the
    // screen, dropped what it later unregisters. The real call still happens, so the screen
    // behaves as usual.
    screen.$onDestroy = (fn: () => void) => {
      held.push(fn);
      const drop = keep(fn);
      return () => {
        dropped.push(fn);
        drop();
      };
    };
    for (const how of ['closeModal', 'hide'] as const) {
      const result = open(undefined, screen);
      if (how === 'closeModal') lastScope!.closeModal('done');
      else lastScope!.modal.hide();
      await result;
    }
    // Two modals, one registration each. Without this count the next comparison would also pass on
    // two empty lists.
    expect(held).toHaveLength(2);
    expect(dropped).toEqual(held);
    screen.$destroy();
  });

  it('the caller screen leaving closes its modal', async () => {
    const screen = createScope(rootScope);
    const result = open(undefined, screen);
    // Destroying the screen runs the hide() registered on it, which settles the pending result
    // with null.
    screen.$destroy();
    await expect(result).resolves.toBeNull();
  });
});

describe('modal host', () => {
  function mountHost() {
    const host = document.createElement('div');
    // Elements take focus only while attached to the document, so the host is put into the body
    // and removed again on unmount.
    document.body.append(host);
    const app = createApp(ModalHost);
    app.mount(host);
    return { host, unmount: () => (app.unmount(), host.remove()) };
  }

  it.each([true, false])('a tap outside the sheet closes it only with backdropClickToClose %s', async (allowed) => {
    const { host, unmount } = mountHost();
    const result = open({ backdropClickToClose: allowed });
    await nextTick();
    const dialog = host.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('p')!.textContent).toBe('Hello Ann');

    // This click bubbles up to the dialog as well, so the host must tell it from a click on the
    // dialog itself, which is how a tap on the backdrop arrives.
    dialog.querySelector('p')!.click();
    expect(modalStack).toHaveLength(1);
    dialog.click();
    expect(modalStack).toHaveLength(allowed ? 0 : 1);
    // Awaited only when the tap closes the modal; otherwise the result is still pending and the
    // wait would never end.
    if (allowed) await expect(result).resolves.toBeNull();
    await nextTick();
    expect(host.querySelectorAll('dialog')).toHaveLength(allowed ? 0 : 1);
    unmount();
  });

  it('focuses the first field only when asked to', async () => {
    const { host, unmount } = mountHost();
    void open({ focusFirstInput: true });
    // The input exists only after the host has rendered the new stack entry.
    await nextTick();
    expect(document.activeElement).toBe(host.querySelector('input[name=phone]'));
    unmount();
  });
});

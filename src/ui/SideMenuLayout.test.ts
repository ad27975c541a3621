// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import { BACK_PRIORITY, handleBackKey, registerBackButtonAction } from '../common/backKey';
import SideMenuLayout from './SideMenuLayout.vue';

/**
 * Holds the unmount functions of frames still on the page. Taking them out with splice(0) means
 * none is run twice, even when a test unmounts its own frame early.
 */
const mounted: Array<() => void> = [];
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

async function frame() {
  // Returned to the test as a ref, so it can change the prop on a mounted frame, as moving to a
  // screen with a history would.
  const showBack = ref(false);
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(SideMenuLayout, { title: 'Home', showBack: showBack.value }, { default: () => h('p', 'screen') }) });
  app.mount(host);
  mounted.push(() => app.unmount());
  await nextTick();
  const menuButton = () => host.querySelector<HTMLButtonElement>('button[aria-label="Menu"]');
  // The open state is read from `aria-hidden`, so what assistive technology is told is what gets
  // tested.
  const open = () => host.querySelector('#side-menu')!.getAttribute('aria-hidden') === 'false';
  return { showBack, menuButton, open };
}

describe('the side menu frame', () => {
  it('closes an open menu when a screen with a history replaces the root screen', async () => {
    const { showBack, menuButton, open } = await frame();
    menuButton()!.click();
    await nextTick();
    expect(open()).toBe(true);
    showBack.value = true;
    await nextTick();
    // A second tick leaves room for a follow-up render: the prop change is flushed first, then
    // whatever the component changes in response.
    await nextTick();
    expect(open()).toBe(false);
  });

  it('keeps the menu open while the root screen stays', async () => {
    const { menuButton, open } = await frame();
    menuButton()!.click();
    // The same two ticks as in the test above but with `showBack` untouched, so the closing there
    // is down to the prop and not to time passing.
    await nextTick();
    await nextTick();
    expect(open()).toBe(true);
  });

  it('closes an open menu on the back key instead of running the screen\'s own back action', async () => {
    const rootBack: string[] = [];
    // Acts as the screen's own back action and writes to a list, so the test can see exactly when
    // the key gets through to it.
    const stopRootBack = registerBackButtonAction(() => rootBack.push('root'), BACK_PRIORITY.CUSTOM);
    const { menuButton, open } = await frame();
    try {
      menuButton()!.click();
      await nextTick();
      handleBackKey();
      await nextTick();
      // Compared as a pair: the key must have closed the menu and must not also have run the
      // screen's action.
      expect([open(), rootBack]).toEqual([false, []]);
      // Closed, the menu leaves the back key to the screen again.
      await nextTick();
      handleBackKey();
      expect(rootBack).toEqual(['root']);
      menuButton()!.click();
      await nextTick();
      // Takes the frame down while its menu is open. The next back key must reach the screen's
      // action, giving a second 'root', so an open menu may not keep hold of the key after it has
      // gone.
      mounted.splice(0).forEach((unmount) => unmount());
      handleBackKey();
      expect(rootBack).toEqual(['root', 'root']);
    } finally {
      // The registration is not tied to the mounted frame, so it is undone here even when an
      // assertion fails; otherwise the action would stay registered for later tests.
      stopRootBack();
    }
  });
});

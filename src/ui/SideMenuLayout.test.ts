// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import SideMenuLayout from './SideMenuLayout.vue';
import { BACK_PRIORITY, handleBackKey, registerBackButtonAction } from '../common/backKey';

const mounted: Array<() => void> = [];
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

async function frame() {
  const showBack = ref(false);
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(SideMenuLayout, { title: 'Home', showBack: showBack.value }, { default: () => h('p', 'screen') }) });
  app.mount(host);
  mounted.push(() => app.unmount());
  await nextTick();
  const menuButton = () => host.querySelector<HTMLButtonElement>('button[aria-label="Menu"]');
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
    await nextTick();
    expect(open()).toBe(false);
  });

  it('keeps the menu open while the root screen stays', async () => {
    const { menuButton, open } = await frame();
    menuButton()!.click();
    await nextTick();
    await nextTick();
    expect(open()).toBe(true);
  });

  it('the back key closes an open menu instead of acting on the screen under it', async () => {
    const screenBacks: string[] = [];
    const stopScreen = registerBackButtonAction(() => screenBacks.push('screen'), BACK_PRIORITY.CUSTOM);
    const { menuButton, open } = await frame();
    menuButton()!.click();
    await nextTick();
    handleBackKey();
    await nextTick();
    expect(open()).toBe(false);
    expect(screenBacks).toEqual([]);
    // Closed, the menu leaves the key to the screen again; gone, it leaves nothing behind.
    handleBackKey();
    expect(screenBacks).toEqual(['screen']);
    menuButton()!.click();
    await nextTick();
    mounted.splice(0).forEach((unmount) => unmount());
    handleBackKey();
    expect(screenBacks).toEqual(['screen', 'screen']);
    stopScreen();
  });
});

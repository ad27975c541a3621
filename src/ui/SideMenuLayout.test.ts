// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import SideMenuLayout from './SideMenuLayout.vue';

async function frame() {
  const showBack = ref(false);
  const host = document.createElement('div');
  document.body.append(host);
  createApp({ render: () => h(SideMenuLayout, { title: 'Home', showBack: showBack.value }, { default: () => h('p', 'screen') }) }).mount(host);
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
});

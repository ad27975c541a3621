// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import MenuNav from './menu_nav.vue';
import { createScope } from '../common/scope';
import { provideServices } from '../common/services';

// Mounts the web top bar for a guest and for a customer, then compares the logo's link and the
// menu entries in their exact order. `bar` mounts the view, opens the menu and hands back readers
// that query the DOM at each call, so a test sees the state after its own clicks. Both tests call
// `openGroup` before `entries`, because the expected lists include the group's entries.
provideServices({
  navigation: { navigate: vi.fn(), getCurrentStateName: () => undefined, getCurrentViewTitle: () => '', getPreviousView: () => undefined },
});

async function bar(loggedIn: boolean) {
  const page = createScope();
  // The login flag and the profile are the two fields that differ between guest and customer; the
  // greeting takes its name from the profile.
  page.isLoggedInUser = loggedIn;
  page.userProfile = loggedIn ? { name: 'Priya Shah' } : undefined;
  const host = document.createElement('div');
  document.body.append(host);
  createApp({ render: () => h(MenuNav, { scope: page }) }).mount(host);
  host.querySelector<HTMLButtonElement>('button[aria-label="Menu"]')!.click();
  // Vue applies state changes in a batch, so the opened menu is in the DOM only after a tick.
  await nextTick();
  return {
    logo: () => host.querySelector('.menu-nav__logo')!.getAttribute('href'),
    async openGroup() {
      host.querySelector<HTMLButtonElement>('.menu-nav__group > button')!.click();
      await nextTick();
    },
    entries: () => [...host.querySelectorAll('.menu-nav__entry')].map((entry) => entry.textContent!.trim()),
  };
}

describe('web top bar', () => {
  it('a guest gets the sign-in entries and a logo leading to login', async () => {
    const nav = await bar(false);
    expect(nav.logo()).toBe('#/login');
    await nav.openGroup();
    expect(nav.entries()).toEqual(['Contact', 'Signup / Login', 'Login', 'Signup']);
  });

  it('a customer gets credits and the account entries under the greeting', async () => {
    const nav = await bar(true);
    expect(nav.logo()).toBe('#/calendar');
    await nav.openGroup();
    expect(nav.entries()).toEqual([
      'Contact', 'Credits', 'Hello, Priya Shah', 'Profile', 'Manage Address', 'Cleaning Calendar', 'Cleaning History', 'Logout',
    ]);
  });
});

/*
 * Drives the screen router on an in-memory history and checks that its own stack of screens and
 * the address held by vue-router stay in step. Opening or going back only starts a navigation; the
 * stack changes once vue-router reports the outcome, so tests let pending work finish before
 * looking. Some tests push addresses straight into the inner router, to act as a deep link or
 * typed address would.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { ScreenRouter } from './ScreenRouter';
import { createScope } from '../common/scope';
import { SCREEN_CHANGE_START, SCREEN_CHANGE_SUCCESS } from '../common/screenEvents';

/**
 * A zero timeout runs after the queued promise steps of a navigation. It is needed because open
 * and back return a boolean, not a promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (router: ScreenRouter) => router.stack.map((entry) => entry.stateName);

/**
 * The guard lets the page's first address through without recording a screen, so the stack starts
 * empty. Skipping this push would make a test's first outside address count as that one.
 */
async function started(): Promise<ScreenRouter> {
  const router = new ScreenRouter(createMemoryHistory());
  await router.router.push('/');
  return router;
}

describe('ScreenRouter', () => {
  it('keeps its own history: forward, root resets, going back N, reloading', async () => {
    const router = await started();
    router.open('login', {}, { root: true });
    await settle();
    router.open('forgot_password');
    await settle();
    router.open('reset_password');
    await settle();
    expect(names(router)).toEqual(['login', 'forgot_password', 'reset_password']);
    expect(router.router.currentRoute.value.path).toBe('/reset_password');

    // With three entries, back(2) replaces all three, from index 0, with a fresh copy of login.
    // One entry remains, so the next back(1) has nowhere to go and returns false.
    expect(router.back(2)).toBe(true);
    await settle();
    expect(names(router)).toEqual(['login']);
    expect(router.back(1)).toBe(false);

    router.open('app.home', {}, { root: true });
    await settle();
    const before = router.current()!.key;
    // Pushing the address already shown makes vue-router report a duplicate. The router accepts
    // that failure and still swaps the top entry for one with a new key.
    router.open('app.home', {}, { reload: true });
    await settle();
    expect(names(router)).toEqual(['app.home']);
    expect(router.current()!.key).not.toBe(before);
    expect(router.router.currentRoute.value.path).toBe('/app/home');
  });

  it('opening the screen just before the current one goes back to it, so the back key cannot loop between two screens', async () => {
    const router = await started();
    router.open('app.home', {}, { root: true });
    await settle();
    router.open('app.profile');
    await settle();
    router.open('app.edit_profile');
    await settle();
    const shown = router.current()!.key;
    // Edit profile's back key and its saving both open the profile by name.
    router.open('app.profile');
    await settle();
    expect(names(router)).toEqual(['app.home', 'app.profile']);
    expect(router.current()!.key).not.toBe(shown);
    expect(router.router.currentRoute.value.path).toBe('/app/profile');
    expect(router.back(1)).toBe(true);
    await settle();
    expect(names(router)).toEqual(['app.home']);
    // A screen further back is opened anew on top.
    router.open('app.profile');
    await settle();
    router.open('app.edit_profile');
    await settle();
    // Only the entry directly below the top is compared, and that is the profile, so home is
    // pushed a second time.
    router.open('app.home');
    await settle();
    expect(names(router)).toEqual(['app.home', 'app.profile', 'app.edit_profile', 'app.home']);
    // The same screen asked for with other parameters is a new step.
    router.open('app.maps', {}, { root: true });
    await settle();
    router.open('app.bin_setup');
    await settle();
    // Both entries have the same name and address, but addNewAddress is undefined in one and true
    // in the other, so this is not treated as going back.
    router.open('app.maps', { addNewAddress: true });
    await settle();
    expect(names(router)).toEqual(['app.maps', 'app.bin_setup', 'app.maps']);
  });

  it('keeps in-memory parameters and fills address parameters', async () => {
    const router = await started();
    router.open('app.maps', { addNewAddress: true });
    await settle();
    // The slash is encoded as %2F, which keeps the id within one segment of the address.
    router.open('app.outlet_details', { id: 'a/b' });
    await settle();
    expect(router.previous()).toMatchObject({ stateName: 'app.maps', params: { addNewAddress: true } });
    expect(router.router.currentRoute.value.fullPath).toBe('/app/outlets/a%2Fb');
  });

  it('refuses screens the table lacks and the abstract frame', async () => {
    const router = await started();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(router.open('app.catalog')).toBe(false);
    expect(router.open('app')).toBe(false);
    await settle();
    // The refusals return before any navigation starts; the wait above would let a stray one show
    // up here.
    expect(router.stack).toEqual([]);
    warn.mockRestore();
  });

  it('an address set from outside opens its screen; an unknown one is refused', async () => {
    const router = await started();
    router.open('login', {}, { root: true });
    await settle();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No change is pending for this address, so the guard creates the entry itself, as a normal
    // step and not a root reset.
    await router.router.push('/app/profile');
    expect(names(router)).toEqual(['login', 'app.profile']);
    // This falls to the catch-all route, which has no name to look up; /app below matches the
    // frame, which is abstract. Both are refused and the address stays put.
    await router.router.push('/nowhere');
    await router.router.push('/app');
    expect(names(router)).toEqual(['login', 'app.profile']);
    expect(router.router.currentRoute.value.path).toBe('/app/profile');
    warn.mockRestore();
  });

  it('announces each change before and after it takes effect', async () => {
    const router = await started();
    const scope = createScope();
    const seen: string[] = [];
    // Reading the current screen inside the handler shows that the stack still holds the old one
    // at this moment; for the first change it is empty, hence none.
    scope.$on(SCREEN_CHANGE_START, (next) => seen.push(`start ${(next as { stateName: string }).stateName} on ${router.current()?.stateName ?? 'none'}`));
    scope.$on(SCREEN_CHANGE_SUCCESS, (next) => seen.push(`done ${(next as { stateName: string }).stateName}`));
    router.open('login', {}, { root: true });
    await settle();
    router.open('signup');
    await settle();
    expect(seen).toEqual(['start login on none', 'done login', 'start signup on login', 'done signup']);
    scope.$destroy();
  });

  it('a deep link followed at once by a root change ends on the root screen', async () => {
    const router = await started();
    router.open('login', {}, { root: true });
    await settle();
    // Deliberately not awaited: the root change overtakes it, so this navigation ends as cancelled
    // and never reaches the stack.
    void router.router.push('/app/profile');
    router.open('app.home', {}, { root: true });
    await settle();
    await settle();
    expect(names(router)).toEqual(['app.home']);
    expect(router.router.currentRoute.value.path).toBe('/app/home');
  });
});

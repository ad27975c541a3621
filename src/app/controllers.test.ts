/*
 * Checks that controller names and loaders agree, that registration makes names known before their
 * code is fetched, and that the utility service is installed only for controllers outside the
 * session group. Loading goes through the real registry and real dynamic imports.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTROLLER_NAMES, loadControllerTable, registerControllers } from './controllers';
import { getController, hasController, loadController } from '../common/registry';

describe('the controller names', () => {
  it('each have a loader in the table fetched after the start, and the table has no other', async () => {
    const table = await loadControllerTable();
    // Sorted because order is irrelevant here. The names are copied first, since sort works in
    // place, and a name listed twice would fail.
    expect(Object.keys(table).sort()).toEqual([...CONTROLLER_NAMES].sort());
  });

  it('are known at once, and a controller from the table runs once fetched', async () => {
    registerControllers();
    expect(hasController('WalletCtrl')).toBe(true);
    expect(hasController('LoginCtrl as vm')).toBe(true);
    const wallet = await loadController('WalletCtrl');
    expect(typeof wallet).toBe('function');
    expect(getController('WalletCtrl')).toBe(wallet);
  });
});

describe('the utility service', () => {
  it.each([
    ['HomeCtrl', true],
    ['WalletCtrl', true],
    ['CancelCleanModalCtrl', true],
    ['LoginCtrl', false],
    ['SignupCtrl', false],
  ])('is installed before %s runs: %s', async (name, installed) => {
    // A fresh start: the service is not there until a controller that may call it is fetched.
    vi.resetModules();
    // Imported after the reset, so the services, the registry and the controllers all share the
    // same new module instances.
    const fresh = await import('../common/services');
    const marker = { missing: true } as never;
    fresh.provideServices({ utils: marker });
    (await import('./controllers')).registerControllers();
    await (await import('../common/registry')).loadController(name);
    expect(fresh.services.utils !== marker).toBe(installed);
  });
});

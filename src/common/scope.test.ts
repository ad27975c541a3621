/*
 * Checks the scope state and the event broadcast together: inheritance from a root scope, delivery
 * to listeners, and teardown. The listener table is shared by the whole module, so the tests that
 * subscribe destroy their scopes and leave no listener behind for the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { broadcast, createScope } from './scope';

describe('scopes', () => {
  it('a screen scope reads the root members and shadows them when it writes', () => {
    const root = createScope();
    root.isLoggedInUser = false;
    const screen = createScope(root);
    expect(screen.isLoggedInUser).toBe(false);
    root.isLoggedInUser = true;
    expect(screen.isLoggedInUser).toBe(true);
    // The write makes an own member on the screen scope, so the root keeps its true.
    screen.isLoggedInUser = 'shadow';
    expect(root.isLoggedInUser).toBe(true);
  });

  it('events reach live listeners only, and stop with the scope', () => {
    const first = createScope();
    const second = createScope();
    const a = vi.fn();
    const b = vi.fn();
    first.$on('ON_LOGIN', a);
    second.$on('ON_LOGIN', b);
    broadcast('ON_LOGIN', { id: 'u1' });
    second.$destroy();
    broadcast('ON_LOGIN', { id: 'u2' });
    expect(a.mock.calls).toEqual([[{ id: 'u1' }], [{ id: 'u2' }]]);
    expect(b.mock.calls).toEqual([[{ id: 'u1' }]]);
    first.$destroy();
  });

  it('a failing listener does not stop the others', () => {
    const scope = createScope();
    const after = vi.fn();
    // broadcast catches the error and logs it; the spy keeps that expected line out of the test
    // output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    scope.$on('X', () => {
      throw new Error('boom');
    });
    scope.$on('X', after);
    broadcast('X');
    expect(after).toHaveBeenCalledOnce();
    logged.mockRestore();
    scope.$destroy();
  });

  it('runs teardown once, newest first', () => {
    const scope = createScope();
    const order: number[] = [];
    scope.$onDestroy(() => order.push(1));
    scope.$onDestroy(() => order.push(2));
    const dropped = scope.$onDestroy(() => order.push(3));
    dropped();
    // Dropping twice must not take a neighbour: the first call leaves steps 1 and 2, the second
    // finds no index and removes nothing.
    dropped();
    scope.$destroy();
    scope.$destroy();
    expect(order).toEqual([2, 1]);
  });
});

/*
 * Lets two watchers in one process play two tabs, joined by a real BroadcastChannel, and checks
 * which of them restarts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchOtherTabs, type OtherTabs } from './otherTabs';

const open: OtherTabs[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the tabs, so none is closed again after the next
  // test.
  for (const tab of open.splice(0)) tab.close();
});

function tab(shown: () => string | undefined) {
  const restart = vi.fn();
  // The opener is passed in because the default one gives no channel where there is no window.
  const tabs = watchOtherTabs(shown, restart, (name) => new BroadcastChannel(name));
  open.push(tabs);
  return { tabs, restart };
}
/**
 * Messages arrive asynchronously; without the wait, the cases expecting no restart would pass
 * before anything was delivered.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('a session change in another tab', () => {
  it.each([
    ['another customer signed in', 'u1', 'u2', true],
    ['the shown customer signed out', 'u1', undefined, true],
    ['someone signed in where nobody was', undefined, 'u2', true],
    ['the same customer started again', 'u1', 'u1', false],
    ['a logout seen by a tab already logged out', undefined, undefined, false],
  ] as const)('%s: restart %s', async (_case, shown, announced, restarts) => {
    const other = tab(() => shown);
    const first = tab(() => announced);
    first.tabs.announce(announced);
    await delivered();
    expect(other.restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(first.restart).not.toHaveBeenCalled();
  });
});

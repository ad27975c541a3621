// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createScope } from '../common/scope';
import { mountScoped, unmountViews } from '../testing/mountView';
import { NotificationObject } from '../notification/NotificationObject';
import Notifications from './notifications.vue';

// Renders the notification list from raw entries and checks what a block shows, and the message
// for an empty list. `screenWith` builds the records, puts them on a fresh scope together with a
// fixed `timeAgo`, and mounts the view; the tests read the element it returns. Views are unmounted
// after each test.
afterEach(unmountViews);

function screenWith(list: unknown[]) {
  const scope = createScope();
  scope.notifications = list.map((entry) => new NotificationObject().buildObject(entry));
  // A fixed answer keeps the expected text independent of the clock.
  scope.timeAgo = (entry: NotificationObject) => (entry.created_at ? '5 minutes ago' : '');
  return mountScoped(Notifications, scope);
}

describe('the notifications layout', () => {
  it('shows one block per notification: title in lower case, message, time, and the picture only when there is one', () => {
    const view = screenWith([
      { title: 'Bins Out Tonight', msg: 'Put them out', created_at: '2026-03-02T08:00:00Z', picture: 'https://example.net/p.png' },
      { title: 'Welcome', msg: 'Hello', created_at: '2026-03-01T08:00:00Z', picture: '' },
      { msg: 'No title here' },
    ]);
    const blocks = [...view.querySelectorAll('.notifications__item')];
    // The third entry has no title and must give '' here. A missing title element would give
    // undefined and fail, so the element is expected even without a title.
    expect(blocks.map((b) => b.querySelector('.notifications__title')?.textContent?.trim())).toEqual(['bins out tonight', 'welcome', '']);
    expect(blocks.map((b) => b.querySelector('.notifications__msg')?.textContent?.trim())).toEqual(['Put them out', 'Hello', 'No title here']);
    expect(blocks[0].querySelector('time')?.textContent).toBe('5 minutes ago');
    // A block without a picture element maps to null. An empty address and an absent field must
    // both end that way.
    expect(blocks.map((b) => b.querySelector('.notifications__picture')?.getAttribute('src') ?? null))
      .toEqual(['https://example.net/p.png', null, null]);
    expect(view.textContent).not.toContain('No Notifications');
    expect(view.querySelector('button, a')).toBeNull();
  });

  it('says "No Notifications" for an empty list', () => {
    const view = screenWith([]);
    expect(view.querySelector('.notifications__empty')?.textContent?.trim()).toBe('No Notifications');
    expect(view.querySelector('.notifications__empty svg')?.getAttribute('aria-hidden')).toBe('true');
    expect(view.querySelector('.notifications__item')).toBeNull();
  });
});

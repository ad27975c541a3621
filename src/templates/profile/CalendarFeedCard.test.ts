// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createScope, type UntypedScope } from '../../common/scope';
import { mountScoped, unmountViews } from '../../testing/mountView';
import CalendarFeedCard from './CalendarFeedCard.vue';

// Checks the calendar feed card in its states: address ready, copy answered, address refused and
// still waiting. `card` mounts it on a scope whose three operations are spies, and the fields a
// test passes decide the state. `button` and `link` find controls by their visible text, so the
// tests click what a user would read. No controller takes part: a test changes the scope itself to
// play the answer.
afterEach(() => unmountViews());

/**
 * Both addresses lead to the same file and differ in the scheme alone, so a mixed-up link shows in
 * the comparison.
 */
const FEED = {
  url: `https://app.sudmoor.example/calendar/${'a'.repeat(43)}.ics`,
  webcal_url: `webcal://app.sudmoor.example/calendar/${'a'.repeat(43)}.ics`,
};

function card(fields: Record<string, unknown>): { host: HTMLElement; scope: UntypedScope } {
  // The given fields are spread last, so they win over the defaults listed before them.
  const scope = Object.assign(createScope(), {
    getCalendarFeed: vi.fn(), copyCalendarFeed: vi.fn(), stopCalendarFeed: vi.fn(),
    getCalendarFeedErrorMsg: '', calendarFeedCopyMsg: '', calendarFeedCopied: false, ...fields,
  });
  return { host: mountScoped(CalendarFeedCard, scope), scope };
}
/**
 * Gives undefined when no button has exactly this text. The optional click then does nothing, and
 * the call counts make the test fail.
 */
const button = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll('button')].find((element) => element.textContent?.trim() === name);
const link = (host: HTMLElement, name: string) => [...host.querySelectorAll('a')].find((element) => element.textContent?.trim() === name);

describe('calendar feed card', () => {
  it('shows the address with the webcal link, the https fallback, copy and stop', () => {
    const { host, scope } = card({ calendarFeed: FEED });
    expect(host.querySelector<HTMLInputElement>('input[readonly]')?.value).toBe(FEED.url);
    expect(host.querySelector('label[for="calendar-feed-address"]')?.textContent).toBe('Your calendar address');
    expect(link(host, 'add to my calendar')?.getAttribute('href')).toBe(FEED.webcal_url);
    expect(link(host, 'Open the calendar file')?.getAttribute('href')).toBe(FEED.url);
    button(host, 'copy link')?.click();
    button(host, 'Stop this calendar link')?.click();
    expect([scope.copyCalendarFeed, scope.stopCalendarFeed].map((operation) => (operation as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1]);
  });

  it.each([
    ['a copy', true, 'Copied.', false],
    ['a refusal', false, 'Your browser did not let us copy the address.', true],
  ])('says how %s went in a status line', async (_case, copied, message, refused) => {
    const { host, scope } = card({ calendarFeed: FEED });
    // The status element is there, empty, before any message, and the same element must receive
    // the text. Screen readers announce changes inside a live region that already exists.
    const status = host.querySelector('[role="status"]');
    expect(status?.textContent?.trim()).toBe('');
    // Changed after mounting, so the card has to react to the scope rather than read it once.
    Object.assign(scope, { calendarFeedCopied: copied, calendarFeedCopyMsg: message });
    await nextTick();
    expect(status?.textContent?.trim()).toBe(message);
    expect(status?.classList.contains('calendar-feed__message--refused')).toBe(refused);
  });

  it('offers to try again when the address could not be had, and shows no link meanwhile', () => {
    // The address is missing in both this state and the waiting one; the error message is what
    // tells them apart.
    const { host, scope } = card({ calendarFeed: undefined, getCalendarFeedErrorMsg: 'No connection' });
    expect(host.querySelector('[role="alert"]')?.textContent?.trim()).toBe('No connection');
    expect(host.querySelector('a')).toBeNull();
    button(host, 'try again')?.click();
    expect(scope.getCalendarFeed).toHaveBeenCalledTimes(1);
  });

  it('says it is getting the link before the answer comes', () => {
    // With neither an address nor an error, the card counts as waiting and shows no empty address
    // field.
    const { host } = card({ calendarFeed: undefined });
    expect(host.textContent).toContain('Getting your calendar link');
    expect(host.querySelector('input')).toBeNull();
  });
});

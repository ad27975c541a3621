// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import EndOfList from './EndOfList.vue';

// A stand-in for the browser's observer: the test says when the sentinel comes into view.
class FakeObserver {
  /**
   * The component creates the observer itself, so the constructor leaves the latest one here for
   * the test to reach.
   */
  static last: FakeObserver | undefined;
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: IntersectionObserverCallback, readonly options?: IntersectionObserverInit) {
    FakeObserver.last = this;
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  /**
   * Plays the browser's part by calling the component's callback with a single entry. Only
   * `isIntersecting` is filled in; a component that read other entry fields would find them
   * undefined.
   */
  show(inView: boolean) {
    this.callback([{ isIntersecting: inView } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * `finished` is a counter, not a flag: the host raises it by one after each load, so every
 * completed load is a change the component can react to.
 */
const finished = ref(0);
const complete = ref(false);
let unmount: () => void;

function mount(onLoad: () => void): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(EndOfList, { finished: finished.value, complete: complete.value, onLoad }) });
  app.mount(host);
  unmount = () => (app.unmount(), host.remove());
  return host;
}

beforeEach(() => {
  finished.value = 0;
  complete.value = false;
  // Cleared so that a test cannot pick up the observer of the one before it.
  FakeObserver.last = undefined;
});
afterEach(() => {
  unmount?.();
  vi.unstubAllGlobals();
});

describe('end-of-list loader', () => {
  it('asks for more when the end of the list comes within 5 % of the screen, then waits for the host', async () => {
    // Must come before mount, so that the component finds the fake when it sets up its observer.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const load = vi.fn();
    const host = mount(load);
    const observer = FakeObserver.last!;
    // Only the bottom margin is widened: on a screen 800 px high, the sentinel counts as in view
    // from 40 px below the edge.
    expect(observer.options?.rootMargin).toBe('0px 0px 5% 0px');
    expect(observer.observed).toEqual([host.querySelector('.end-of-list')]);
    observer.show(false);
    expect(load).not.toHaveBeenCalled();
    observer.show(true);
    // The second report arrives while the first load is still pending and must not start another,
    // hence one call in total.
    observer.show(true);
    expect(load).toHaveBeenCalledTimes(1);
    // Loading finished while the end is still in view: the next page at once.
    finished.value += 1;
    await nextTick();
    expect(load).toHaveBeenCalledTimes(2);
    // Pushed out of view by the new entries: nothing until it comes back.
    observer.show(false);
    finished.value += 1;
    await nextTick();
    expect(load).toHaveBeenCalledTimes(2);
    // Coming back into view with no load pending asks again, which makes three.
    observer.show(true);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('asks no more once the list is complete, and stops observing when it goes', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const load = vi.fn();
    mount(load);
    complete.value = true;
    await nextTick();
    // The sentinel is reported in view only after `complete` has reached the component, so
    // completeness alone holds the request back.
    FakeObserver.last!.show(true);
    expect(load).not.toHaveBeenCalled();
    unmount();
    expect(FakeObserver.last!.disconnected).toBe(true);
  });

  it('offers a button where the browser has no IntersectionObserver', async () => {
    // The global is set to undefined to act as a browser without the observer; the component has
    // to notice this when it mounts.
    vi.stubGlobal('IntersectionObserver', undefined);
    const load = vi.fn();
    const host = mount(load);
    const button = host.querySelector('button')!;
    expect(button.textContent?.trim()).toBe('Load more');
    button.click();
    expect(load).toHaveBeenCalledTimes(1);
    complete.value = true;
    await nextTick();
    // With the list complete there is nothing left to fetch, so the button must go as well.
    expect(host.querySelector('button')).toBeNull();
  });
});

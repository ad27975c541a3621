// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import BlockExpand from './BlockExpand.vue';

/**
 * The props live in refs outside the component, and the render function in mount reads them.
 * Changing one re-renders the panel after a tick, which is how the tests open and close it.
 */
const open = ref(false);
const minHeight = ref<number | undefined>(undefined);
let unmount: () => void;

function mount(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () => h(BlockExpand, { open: open.value, minHeight: minHeight.value }, () => h('p', 'Cleaning Status')),
  });
  app.mount(host);
  // Kept for afterEach, so the panel is taken down even when an assertion fails halfway.
  unmount = () => (app.unmount(), host.remove());
  return host.querySelector<HTMLElement>('.block-expand')!;
}

beforeEach(() => {
  // The fake clock has to be in place before a panel is mounted, so that the timer behind the
  // active mark is under the test's control.
  vi.useFakeTimers();
  open.value = false;
  minHeight.value = undefined;
  // The content's own height, as a browser would measure it.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(120);
});
afterEach(() => {
  unmount?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const isActive = (panel: HTMLElement) => panel.classList.contains('block-expand--active');

describe('expandable panel', () => {
  it('is closed at no height by default, opens to its content and is marked active 400 ms later', async () => {
    const panel = mount();
    expect(panel.style.height).toBe('0px');
    expect(panel.hasAttribute('inert')).toBe(true);
    open.value = true;
    // The new prop reaches the DOM only when Vue flushes, so the height is read after a tick.
    await nextTick();
    expect(panel.style.height).toBe('120px');
    expect(panel.hasAttribute('inert')).toBe(false);
    // Checks the boundary from both sides: at 399 ms the mark is still absent, and one more
    // millisecond, 400 in all, brings it.
    vi.advanceTimersByTime(399);
    expect(isActive(panel)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isActive(panel)).toBe(true);
  });

  it('closing removes the mark and returns to the minimum height', async () => {
    // Set before mounting so that 24 px, not 0, is the closed height from the first render.
    minHeight.value = 24;
    const panel = mount();
    expect(panel.style.height).toBe('24px');
    open.value = true;
    await nextTick();
    vi.advanceTimersByTime(400);
    open.value = false;
    await nextTick();
    // The clock is not moved after closing, so the mark must go with the update itself, without a
    // delay.
    expect(isActive(panel)).toBe(false);
    expect(panel.style.height).toBe('24px');
  });

  it('closed again before the 400 ms are over, it is never marked', async () => {
    const panel = mount();
    open.value = true;
    await nextTick();
    open.value = false;
    await nextTick();
    // Goes well past the 400 ms, so a timer left over from the opening would have fired and set
    // the mark.
    vi.advanceTimersByTime(1000);
    expect(isActive(panel)).toBe(false);
    expect(panel.style.height).toBe('0px');
  });

  it('starting open, it takes its height and the mark at once', () => {
    // Set before mounting, and no tick or timer follows: both the height and the mark must come
    // from the mount itself.
    open.value = true;
    const panel = mount();
    expect(panel.style.height).toBe('120px');
    expect(isActive(panel)).toBe(true);
  });
});

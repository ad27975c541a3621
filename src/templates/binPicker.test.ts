// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import BinPicker from './home/BinPicker.vue';

const mounted: Array<() => void> = [];
// Taking the entries out with splice empties the list, so no app is unmounted a second time after
// a later test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

const BINS = [
  { id: 'b1', other_data: { name: 'Recycling (blue)' } },
  { id: 'b2', other_data: { name: 'General waste (black)' } },
];

async function picker() {
  // Starts on the second bin, so a select that merely fell back to its first option would not
  // pass.
  const selected = ref<(typeof BINS)[number] | undefined>(BINS[1]);
  const host = document.createElement('div');
  document.body.append(host);
  // The ref is read inside the render function, so assigning a new choice renders the picker again
  // with it.
  const app = createApp({ render: () => h(BinPicker, { bins: BINS, selected: selected.value }) });
  app.mount(host);
  mounted.push(() => app.unmount());
  await nextTick();
  return { selected, select: host.querySelector('select')! };
}

describe('a picker bound to its choice', () => {
  it('shows the chosen option without writing a value attribute, which a select does not have', async () => {
    const { select } = await picker();
    expect(select.value).toBe('b2');
    expect(select.hasAttribute('value')).toBe(false);
  });

  it('follows a new choice, and shows the placeholder when there is none', async () => {
    const { selected, select } = await picker();
    selected.value = BINS[0];
    await nextTick();
    expect(select.value).toBe('b1');
    selected.value = undefined;
    await nextTick();
    // The placeholder is the first option, so clearing the choice must return to index 0 and not
    // leave the last bin showing.
    expect(select.selectedIndex).toBe(0);
    expect(select.options[0].textContent?.trim()).toBe('Select a bin Type');
    expect(select.hasAttribute('value')).toBe(false);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEPT_ADDRESS_KEY, KEPT_FIELDS_KEY, reloadKeepingPlace, reopenKeptPlace, restoreKeptFields } from './keptPlace';
import { createMemoryStorage } from '../platform/storage';

/**
 * The password and card inputs get no place number, so the keys run text 0, email 1, checkbox 2,
 * select 3, textarea 4. The stored key in the second test relies on the text input coming first.
 */
const FORM = `
  <section data-template="templates/edit_profile">
    <input type="text" value="">
    <input type="email" value="">
    <input type="password" value="">
    <input type="text" autocomplete="cc-number" value="">
    <input type="checkbox">
    <select><option value="a" selected>a</option><option value="b">b</option></select>
    <textarea></textarea>
  </section>`;

/**
 * Picks the inputs by their order in FORM, so the two must change together. Call it again after
 * the markup is replaced: the earlier result still points at the old elements.
 */
function fields(root: ParentNode) {
  const [name, email, password, card, box] = root.querySelectorAll('input');
  return { name, email, password, card, box, select: root.querySelector('select')!, note: root.querySelector('textarea')! };
}

// The tests share one document, and keptPlace searches all of it, so fields left behind would be
// found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('a page loaded again on the same screen', () => {
  it('keeps the address and what was typed, never a password or card, and puts it back as the fields are drawn', async () => {
    document.body.innerHTML = FORM;
    const typed = fields(document);
    typed.name.value = 'Ann Lee';
    typed.email.value = 'ann@example.net';
    typed.password.value = 'secret-pass';
    typed.card.value = '4444333322221111';
    typed.box.checked = true;
    typed.select.value = 'b';
    typed.note.value = 'by the gate';
    // The address is kept without its leading hash sign, and only when what remains starts with a
    // slash.
    location.hash = '#/app/edit_profile';

    const session = createMemoryStorage();
    const reload = vi.fn();
    reloadKeepingPlace({ session, reload }, document);
    expect(session.getItem(KEPT_ADDRESS_KEY)).toBe('/app/edit_profile');
    expect(reload).toHaveBeenCalledTimes(1);
    const kept = session.getItem(KEPT_FIELDS_KEY) ?? '';
    expect(kept).not.toContain('secret-pass');
    expect(kept).not.toContain('4444');

    // The new page: the screen is drawn after the start.
    document.body.innerHTML = '<div id="app"></div>';
    // No field exists yet, so the first attempt puts nothing back and the values wait for the
    // observer to see the form drawn.
    restoreKeptFields(document, session);
    const seen: string[] = [];
    // Setting a value from code fires no event. This listener shows that the restore dispatches a
    // bubbling input event, which code listening for typing depends on.
    document.body.addEventListener('input', (event) => seen.push((event.target as HTMLInputElement).value));
    document.getElementById('app')!.innerHTML = FORM;
    // The observer calls back asynchronously, after the markup is set, so the checks wait for a
    // timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const back = fields(document);
    expect({ name: back.name.value, email: back.email.value, password: back.password.value, card: back.card.value, box: back.box.checked, select: back.select.value, note: back.note.value })
      .toEqual({ name: 'Ann Lee', email: 'ann@example.net', password: '', card: '', box: true, select: 'b', note: 'by the gate' });
    expect(seen).toContain('Ann Lee');
    expect(session.getItem(KEPT_FIELDS_KEY)).toBeNull();
  });

  it('a field typed into again before it is put back keeps the new value; a broken stored value is ignored', async () => {
    const session = createMemoryStorage();
    session.setItem(KEPT_FIELDS_KEY, JSON.stringify([{ key: 'templates/edit_profile#0:text', value: 'Old' }]));
    document.body.innerHTML = FORM;
    // A text field that is not empty counts as touched: the kept value is dropped, not held for
    // later.
    fields(document).name.value = 'New';
    restoreKeptFields(document, session);
    expect(fields(document).name.value).toBe('New');

    session.setItem(KEPT_FIELDS_KEY, '{not json');
    expect(() => restoreKeptFields(document, session)).not.toThrow();
  });
});

describe('the kept screen after the start', () => {
  it.each([
    ['a screen address is opened after the first screen', '/app/about', true, ['/app/about']],
    ['an address no screen has is dropped', '/nowhere', false, []],
  ])('%s', (_case, address, isScreen, followed) => {
    const session = createMemoryStorage();
    session.setItem(KEPT_ADDRESS_KEY, address);
    const opened: string[] = [];
    // Holds the callback that reopenKeptPlace registers, so the test decides when the first screen
    // appears. For an address no screen has, nothing is registered and this stays a function that
    // does nothing.
    let firstScreen = () => {};
    reopenKeptPlace({ isScreenAddress: () => isScreen, followAddress: (to) => opened.push(to) }, (then) => (firstScreen = then), session);
    expect(opened).toEqual([]);
    firstScreen();
    expect(opened).toEqual(followed);
    expect(session.getItem(KEPT_ADDRESS_KEY)).toBeNull();
  });
});

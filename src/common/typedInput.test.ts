// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hasTypedInput, watchTypedInput } from './typedInput';

/**
 * Assigning `value` fires no event, so the dispatched `input` event is what makes the watcher note
 * the field.
 */
function typeInto(html: string, value: string) {
  document.body.innerHTML = html;
  const field = document.body.firstElementChild as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return field;
}

describe('a form being filled', () => {
  // Registered once for all cases, which also share the module's set of touched fields. They stay
  // independent because each new `innerHTML` detaches the previous field, and `hasTypedInput`
  // drops detached fields.
  watchTypedInput(document);

  it.each([
    ['a card number typed', '<input type="text">', '4444 3333', true],
    ['a message typed', '<textarea></textarea>', 'Ring the bell', true],
    ['a field typed in, then emptied', '<input type="text">', '   ', false],
    ['a switch turned', '<input type="checkbox">', 'on', false],
  ])('%s: %s', (_case, html, value, filling) => {
    typeInto(html, value);
    expect(hasTypedInput()).toBe(filling);
  });

  it('ends when the field leaves the page (the form closed, another screen)', () => {
    const field = typeInto('<input type="text">', '4444');
    expect(hasTypedInput()).toBe(true);
    // Removal sends no event to the watcher; the next `hasTypedInput` call finds `isConnected`
    // false and forgets the field.
    field.remove();
    expect(hasTypedInput()).toBe(false);
  });

  it('is nothing for a field filled by the screen itself, never typed in', () => {
    document.body.innerHTML = '<input type="text" value="Priya Shah">';
    expect(hasTypedInput()).toBe(false);
  });
});

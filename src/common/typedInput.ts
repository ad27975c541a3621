// Whether the customer is in the middle of filling a form: a field they typed in (or chose in)
// still on the page and not empty. Switches and ticks are settings, not a form being filled.
const NOT_TYPED = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'hidden', 'range', 'color']);

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const touched = new Set<Field>();
let watched: Document | undefined;

function isField(target: EventTarget | null): target is Field {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement) return !NOT_TYPED.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}

/** Starts noting the fields typed in on the page; once per document. */
export function watchTypedInput(root: Document | undefined = globalThis.document): void {
  if (!root || watched === root) return;
  watched = root;
  touched.clear();
  root.addEventListener('input', (event) => {
    if (isField(event.target)) touched.add(event.target);
  }, true);
}

/** A field typed in is still shown and holds something: leaving the screen would lose it. */
export function hasTypedInput(): boolean {
  for (const field of touched) {
    if (!field.isConnected) touched.delete(field);
    else if (field.value.trim() !== '') return true;
  }
  return false;
}

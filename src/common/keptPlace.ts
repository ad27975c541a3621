import { log } from './log';

// A page loaded again to fetch code the browser will not fetch twice (it keeps a failed module
// import for the page's life) opens on the screen it was on, with what the customer had typed.
// Both stay in this tab's session storage until they are put back: the screen is opened once the
// start has shown its own first screen, the values go into their fields as those are drawn.
// Passwords, card details and one-time codes are never kept.

export const KEPT_FIELDS_KEY = 'keptFields';
export const KEPT_ADDRESS_KEY = 'keptAddress';
const RESTORE_FOR_MS = 20_000;

export interface KeptField {
  key: string;
  value: string | boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const SKIPPED_TYPES = new Set(['password', 'hidden', 'file', 'submit', 'button', 'reset', 'image']);
const SENSITIVE_AUTOCOMPLETE = /^(cc-|one-time-code|current-password|new-password)/;

function isKeepable(field: Field): boolean {
  if (field.disabled) return false;
  if (field instanceof HTMLInputElement && SKIPPED_TYPES.has(field.type)) return false;
  const autocomplete = field.getAttribute('autocomplete') ?? '';
  return !SENSITIVE_AUTOCOMPLETE.test(autocomplete) && !field.closest('[data-sensitive]');
}

const isChoice = (field: Field): field is HTMLInputElement =>
  field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio');

// Fields are named by the template they sit in and their place among its keepable fields: the
// same template draws the same fields after a reload, while generated ids may differ.
function keyedFields(root: ParentNode): Array<{ key: string; field: Field }> {
  const counts = new Map<string, number>();
  const keyed: Array<{ key: string; field: Field }> = [];
  for (const field of root.querySelectorAll<Field>('input, textarea, select')) {
    if (!isKeepable(field)) continue;
    const template = field.closest('[data-template]')?.getAttribute('data-template') ?? '';
    const index = counts.get(template) ?? 0;
    counts.set(template, index + 1);
    keyed.push({ key: `${template}#${index}:${field instanceof HTMLInputElement ? field.type : field.tagName}`, field });
  }
  return keyed;
}

export function typedFields(root: ParentNode): KeptField[] {
  return keyedFields(root).flatMap(({ key, field }): KeptField[] => {
    if (isChoice(field)) return field.checked === field.defaultChecked ? [] : [{ key, value: field.checked }];
    return field.value === '' ? [] : [{ key, value: field.value }];
  });
}

// Puts back the kept values whose fields are on the page and untouched; answers the ones still to come.
export function putBack(root: ParentNode, kept: readonly KeptField[]): KeptField[] {
  const here = new Map(keyedFields(root).map(({ key, field }) => [key, field]));
  return kept.filter(({ key, value }) => {
    const field = here.get(key);
    if (!field) return true;
    // A choice list always has a value: the kept one is the customer's.
    const untouched = field instanceof HTMLSelectElement || field.value === '';
    if (isChoice(field)) {
      if (field.checked !== value) field.click();
    } else if (untouched && typeof value === 'string') {
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return false;
  });
}

export interface PlaceStore {
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload(): void;
}

// Reading it may throw where storage is blocked.
function sessionStore(): PlaceStore['session'] | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

const browserPlace = (): PlaceStore => ({
  session: sessionStore() ?? { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
  // The new page starts at the bare address, as any start does, and the kept one is opened after.
  reload: () => {
    globalThis.history.replaceState(null, '', `${globalThis.location.pathname}${globalThis.location.search}`);
    globalThis.location.reload();
  },
});

export function reloadKeepingPlace(store: PlaceStore = browserPlace(), doc: Document = globalThis.document): void {
  const address = doc.location?.hash.replace(/^#/, '') ?? '';
  try {
    if (address.startsWith('/')) store.session.setItem(KEPT_ADDRESS_KEY, address);
    const fields = typedFields(doc);
    if (fields.length > 0) store.session.setItem(KEPT_FIELDS_KEY, JSON.stringify(fields));
  } catch (error) {
    log.warn('The screen could not be kept for the reload', String(error));
  }
  store.reload();
}

function readKept(session: PlaceStore['session']): KeptField[] {
  try {
    const parsed: unknown = JSON.parse(session.getItem(KEPT_FIELDS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is KeptField =>
        typeof entry === 'object' && entry !== null && typeof (entry as KeptField).key === 'string' &&
        ['string', 'boolean'].includes(typeof (entry as KeptField).value),
    );
  } catch {
    return [];
  }
}

// After the start: the kept values go back into their fields as those are drawn, for a while.
export function restoreKeptFields(doc: Document = globalThis.document, session: PlaceStore['session'] | undefined = sessionStore()): void {
  if (!session) return;
  let kept = readKept(session);
  session.removeItem(KEPT_FIELDS_KEY);
  if (kept.length === 0 || typeof MutationObserver !== 'function') return;
  const observer = new MutationObserver(() => {
    kept = putBack(doc, kept);
    if (kept.length === 0) stop();
  });
  const timer = setTimeout(() => stop(), RESTORE_FOR_MS);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(doc.body, { childList: true, subtree: true });
  kept = putBack(doc, kept);
  if (kept.length === 0) stop();
}

export interface KeptPlaceRouter {
  isScreenAddress(address: string): boolean;
  followAddress(address: string): void;
}

// Opens the kept screen once `firstScreenShown` calls back (after start-up's own screen, so that
// one stays under it in the history).
export function reopenKeptPlace(
  router: KeptPlaceRouter,
  firstScreenShown: (then: () => void) => void,
  session: PlaceStore['session'] | undefined = sessionStore(),
): void {
  const address = session?.getItem(KEPT_ADDRESS_KEY);
  session?.removeItem(KEPT_ADDRESS_KEY);
  if (!address || !router.isScreenAddress(address)) return;
  firstScreenShown(() => router.followAddress(address));
}

import type { KeyValueStorage } from '../common/services';
import { log } from '../common/log';

// Values are texts, as in the web view's storage.
export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

const PROBE_KEY = '__zarvik_storage_probe__';

// Reading `localStorage` may itself throw (blocked storage), and private modes may refuse writes,
// so one probe write decides.
function usableLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
    return storage;
  } catch {
    return undefined;
  }
}

export function createBrowserStorage(): KeyValueStorage {
  const storage = usableLocalStorage();
  if (!storage) {
    log.warn('Persistent storage unavailable; values last for this run only');
    return createMemoryStorage();
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      try {
        storage.setItem(key, String(value));
      } catch (error) {
        // Quota exceeded: drop the old value rather than keep a stale one; the app carries on.
        storage.removeItem(key);
        log.warn(`Could not store "${key}"`, String(error));
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}

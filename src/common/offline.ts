import { services } from './services';

// What the app knows about answers the service worker gave from its cache while the network was
// out: it marks them with the time they were stored (X-From-Cache). Per address, only the latest
// answer counts, so a live answer for the same address clears the mark.
export const FROM_CACHE_HEADER = 'x-from-cache';
export const OFFLINE_REFUSAL = 'You are offline. This needs a connection.';

const storedAnswers = new Map<string, number>();

/** The stored time an answer's headers carry, or undefined for a live answer; NaN when its age is unknown. */
export function storedTimeOf(headers: Record<string, string> | undefined): number | undefined {
  const value = headers?.[FROM_CACHE_HEADER];
  if (value === undefined) return undefined;
  return Date.parse(value);
}

export const cachedAnswers = {
  record(url: string, headers: Record<string, string> | undefined): void {
    const stored = storedTimeOf(headers);
    if (stored === undefined) storedAnswers.delete(url);
    else storedAnswers.set(url, stored);
  },
  /** When the oldest answer still shown was stored (NaN if unknown); undefined when every answer is live. */
  oldest(): number | undefined {
    if (storedAnswers.size === 0) return undefined;
    const times = [...storedAnswers.values()];
    return times.some(Number.isNaN) ? NaN : Math.min(...times);
  },
  clear(): void {
    storedAnswers.clear();
  },
};

/** No connection as far as the app can tell: answers came from the cache, or the browser says so (a hint only). */
export function seemsOffline(): boolean {
  return cachedAnswers.oldest() !== undefined || globalThis.navigator?.onLine === false;
}

/** Calls the listener each time the browser says the network is back; answers the function that stops it. */
export function onBackOnline(listener: () => void): () => void {
  globalThis.addEventListener?.('online', listener);
  return () => globalThis.removeEventListener?.('online', listener);
}

/** The action as given while online; offline it says it needs a connection and does nothing. */
export function needsConnection<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (seemsOffline()) {
      services.toasts.notify('', OFFLINE_REFUSAL);
      return;
    }
    action(...args);
  };
}

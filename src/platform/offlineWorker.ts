import { log } from '../common/log';

// The offline worker (src/sw.ts, built as sw.js beside the page) is registered once the start has
// settled: its script is no request the first screen's content should wait behind. In a browser
// without service workers (or a phone's web view that serves the files itself) there is none.
export function registerOfflineWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => log.warn('The offline worker could not be registered', String(error)));
}

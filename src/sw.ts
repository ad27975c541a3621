// The service worker: the app shell and the home screen's last answers, so a customer sees the
// schedule with no network. A new version waits until every tab of the app is closed (no
// skipWaiting, no clients.claim): a screen never changes code under the customer's fingers.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import type { WorkboxPlugin } from 'workbox-core/types';
import {
  API_NETWORK_TIMEOUT_SECONDS, CACHE_NAMES, SHELL_NETWORK_TIMEOUT_SECONDS,
  changesSession, isHomeAnswer, isStorable, servedFromCache, sessionGuard, stamped,
} from './swCache';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
}
declare global {
  // The build writes the precached files' list here.
  var __WB_MANIFEST: Array<PrecacheEntry | string>;
}
interface WorkerScope {
  location: Location;
  addEventListener(type: 'install' | 'fetch', listener: (event: FetchEventLike) => void): void;
}
const worker = self as unknown as WorkerScope;
const origin = worker.location.origin;

// Only the shell's entry, its style and the start hints: each screen's code is kept as it is fetched.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const storeOnlySuccess: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (isStorable(response) ? response : null),
};
// Stored answers carry the time they were stored; served from the cache they say so.
const stampAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response ? stamped(response, new Date()) : null),
  cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? servedFromCache(cachedResponse) : null),
};

// The page: the network's when it answers, else the last one kept.
const shell = new NetworkFirst({
  cacheName: CACHE_NAMES.shell,
  networkTimeoutSeconds: SHELL_NETWORK_TIMEOUT_SECONDS,
  plugins: [storeOnlySuccess],
});
registerRoute(({ request, url }) => request.mode === 'navigate' && url.origin === origin, shell);

// Hashed files never change under their name.
registerRoute(
  ({ url }) => url.origin === origin && /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(url.pathname),
  new CacheFirst({ cacheName: CACHE_NAMES.assets, plugins: [storeOnlySuccess, new ExpirationPlugin({ maxEntries: 120 })] }),
);
registerRoute(
  ({ url }) => url.origin === origin && /\/images\/[^/]+\.(png|svg|jpg)$/.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: CACHE_NAMES.images, plugins: [storeOnlySuccess, new ExpirationPlugin({ maxEntries: 80 })] }),
);

const session = sessionGuard(async (cacheName, request) => (await caches.open(cacheName)).delete(request));
registerRoute(
  ({ request }) => isHomeAnswer(request, origin),
  new NetworkFirst({
    cacheName: CACHE_NAMES.api,
    networkTimeoutSeconds: API_NETWORK_TIMEOUT_SECONDS,
    plugins: [session.plugin, storeOnlySuccess, stampAnswers, new ExpirationPlugin({ maxEntries: 60 })],
  }),
);

// Beside the routes (it answers nothing): a session that starts or ends drops the stored answers.
worker.addEventListener('fetch', (event) => {
  if (!changesSession(event.request, origin)) return;
  session.sessionChanged();
  event.waitUntil(caches.delete(CACHE_NAMES.api));
});

// The page itself is kept from the start, so the first start without network already has it.
worker.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE_NAMES.shell).then((cache) => cache.add(new Request('./', { cache: 'reload' }))).catch(() => undefined));
});

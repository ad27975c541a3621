import { afterEach } from 'vitest';
import { ZarvikSdk } from './common/ZarvikSdk';
import { app_config } from './app/app_config';
import { provideServices } from './common/services';
import { CacheManagerService } from './common/CacheManagerService';
import { createMemoryStorage } from './platform/storage';
import { UtilsService } from './app/UtilsService';

// Every unit test runs with the build's configuration in place, as the app does after start-up.
ZarvikSdk.init(app_config);

// Default in-memory stores for every test file; a test that checks them installs its own.
provideServices({ cache: new CacheManagerService(), storage: createMemoryStorage(), utils: UtilsService });

// No server listens at a browser-like test page's own address: a request there is a test that forgot a
// fake. Fail that test by name instead of leaving a refused connection to be logged after it ended.
if (typeof window !== 'undefined' && 'happyDOM' in window) {
  const strayRequests: string[] = [];
  const pageFetch = window.fetch.bind(window);
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (url.origin !== location.origin) return pageFetch(input, init);
    strayRequests.push(url.pathname);
    return Promise.reject(new TypeError(`no server in unit tests: ${url.pathname}`));
  }) as typeof fetch;
  afterEach(() => {
    const stray = strayRequests.splice(0);
    if (stray.length) throw new Error(`requests reached no server (fake them): ${stray.join(', ')}`);
  });
}

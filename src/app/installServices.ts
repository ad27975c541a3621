import { provideServices } from '../common/services';
import { createBrowserStorage } from '../platform/storage';
import { CacheManagerService } from '../common/CacheManagerService';
import { Analytics } from '../common/Analytics';

// The app's service implementations, installed once at start-up before any screen runs.
export function installServices(): void {
  provideServices({
    storage: createBrowserStorage(),
    cache: new CacheManagerService(),
    analytics: Analytics,
  });
}

import { provideServices } from '../common/services';
import { createBrowserStorage } from '../platform/storage';
import { CacheManagerService } from '../common/CacheManagerService';
import { createDeferredAnalytics } from '../common/deferredAnalytics';
import { lazyDialogs } from '../common/lazyDialogs';
import { lazyModals } from '../common/lazyModals';
import { getProgressBarService } from '../common/ProgressBarService';
import { NotificationService } from './NotificationService';

// The app's service implementations, installed once at start-up before any screen runs. The utility
// service comes with the controllers that call it (./controllers).
export function installServices(): void {
  provideServices({
    storage: createBrowserStorage(),
    cache: new CacheManagerService(),
    analytics: createDeferredAnalytics(() => import('./Analytics').then((module) => module.Analytics)),
    dialogs: lazyDialogs,
    modals: lazyModals,
    // Created here, after the configuration step: it picks its spinner from the configuration.
    busy: getProgressBarService(),
    toasts: NotificationService,
  });
}

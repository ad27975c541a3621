import { afterEach, beforeEach, vi } from 'vitest';
import { provideServices } from '../common/services';
import { CacheManagerService } from '../common/CacheManagerService';
import { createScope, type UntypedScope } from '../common/scope';
import type { HttpResponse } from '../common/http';

// Fakes for testing screen-logic components on a plain scope.

export const busy = { showLoading: vi.fn(), stopLoading: vi.fn() };
export const analytics = {
  initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn(),
};

export const respond = <T>(data: T, status = 200) =>
  ({ data, status, headers: {}, config: { method: 'GET', url: '' } }) as HttpResponse<T>;

// A fresh scope, busy indicator, analytics and cache for every test of the file; read `.scope` in a test.
export function screenLogicScope(): { scope: UntypedScope } {
  const holder = {} as { scope: UntypedScope };
  beforeEach(() => {
    vi.clearAllMocks();
    provideServices({ busy, analytics, cache: new CacheManagerService() });
    holder.scope = createScope();
  });
  afterEach(() => {
    holder.scope.$destroy();
    vi.restoreAllMocks();
  });
  return holder;
}

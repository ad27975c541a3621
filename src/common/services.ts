// The app-wide services, reached through one registry so tests can swap any of them.
// Implementations are installed at start-up (src/app/installServices.ts) and by the test setup.
import type { ErrorObject } from './Utils';
import type { UntypedScope } from './scope';
import type { UtilsServiceApi } from './UtilsServiceApi';

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void;
}

// The web view's persistent key/value storage of texts.
export interface KeyValueStorage {
  /**
   * Null means no such key, which is distinct from a stored empty text, so test for null rather
   * than falsiness where the two differ.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface CacheService {
  cacheData(key: string, value: unknown): void;
  /**
   * T is the caller's claim about the value's shape; the signature does no checking, and undefined
   * must be handled.
   */
  getData<T = unknown>(key: string): T | undefined;
  clearData(key: string): void;
  clearCache(): void;
  displayCachedData(): void;
}

export type Callback = () => void;

/**
 * Optional arguments are positional and their order differs between methods: okText follows
 * imageSet in showAlertDialog but comes before image in showConfirmationDialog, and
 * showErrorDialog takes error ahead of onOk. Swapped texts still compile, since they are all
 * strings.
 */
export interface DialogService {
  showAlertDialog(title: string, message: string, onOk?: Callback, image?: string, imageSet?: string,
    okText?: string, extraText?: string): unknown;
  showErrorDialog(title: string, message: string, error?: unknown, onOk?: Callback, image?: string,
    imageSet?: string): unknown;
  showConfirmationDialog(title: string, message: string, onOk?: Callback, onCancel?: Callback, okText?: string,
    cancelText?: string, image?: string, imageSet?: string): unknown;
  showShellAlertDialog(title: string, message: string, onOk?: Callback): unknown;
  showShellConfirmationDialog(title: string, message: string, onOk?: Callback, onCancel?: Callback,
    okText?: string, cancelText?: string): unknown;
  /**
   * Unlike the other dialogs, both callbacks receive a text, the cancel one included.
   */
  prompt(title: string, message: string, inputType?: string, placeholder?: string,
    onOk?: (value: string) => void, onCancel?: (value: string) => void, okText?: string, cancelText?: string): unknown;
}

export interface ModalOptions {
  animation?: string;
  focusFirstInput?: boolean;
  backdropClickToClose?: boolean;
  hardwareBackButtonClose?: boolean;
  modalCallback?: (modal: unknown) => void;
}

export interface ModalService {
  /**
   * The promise gives null when the modal is hidden without closeModal, or closed with no value,
   * so a caller cannot tell these two apart.
   */
  show<T = unknown>(templateName: string, controllerName: string, scope?: UntypedScope | null, parameters?: unknown,
    options?: ModalOptions): Promise<T | null>;
}

export interface BusyService {
  showLoading(): void;
  stopLoading(): void;
}

export interface ToastService {
  notify(title: string, message: string): void;
  // The fixed short toast of the two-press exit, shown on every platform.
  showExitToast(): void;
}

export interface AnalyticsService {
  initExplicitly(config: unknown): void;
  trackEvent(name: string, data?: unknown): void;
  trackPageView(screenName: string, address: string): void;
  trackException(details: unknown): void;
  trackAppInstall(details: unknown): void;
}

export interface NavigationService {
  navigate(caller: string, event: string, params?: Record<string, unknown>, options?: Record<string, unknown>,
    extra?: unknown): void;
  getCurrentViewTitle(): string | undefined;
  getCurrentStateName(): string | undefined;
  getPreviousView(): { stateName: string; params?: Record<string, unknown> } | undefined;
}

export interface Services {
  clock: Clock;
  storage: KeyValueStorage;
  cache: CacheService;
  dialogs: DialogService;
  modals: ModalService;
  busy: BusyService;
  toasts: ToastService;
  analytics: AnalyticsService;
  navigation: NavigationService;
  // The app utility service (src/app/UtilsService.ts).
  utils: UtilsServiceApi;
}

export type { ErrorObject };

/**
 * Stands in for a service until the real one is installed. Reading services.toasts succeeds; the
 * throw comes on the member read, so services.toasts.notify(...) fails with "Service toasts used
 * before it was installed (notify)".
 */
const missing = (name: string) =>
  new Proxy({}, {
    get(_target, member) {
      throw new Error(`Service ${name} used before it was installed (${String(member)})`);
    },
  });

/**
 * Only the clock works from the start. Look members up through this object at the moment of use: a
 * reference copied out earlier keeps pointing at the placeholder or the replaced service.
 */
export const services: Services = {
  clock: {
    // The arrows look the globals up on each call, so timers or a Date swapped in later take
    // effect here too.
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  },
  storage: missing('storage') as KeyValueStorage,
  cache: missing('cache') as CacheService,
  dialogs: missing('dialogs') as DialogService,
  modals: missing('modals') as ModalService,
  busy: missing('busy') as BusyService,
  toasts: missing('toasts') as ToastService,
  analytics: missing('analytics') as AnalyticsService,
  navigation: missing('navigation') as NavigationService,
  utils: missing('utils') as UtilsServiceApi,
};

export function provideServices(replacements: Partial<Services>): void {
  // Changes the shared object in place, so modules that imported it see the replacements. Keys
  // left out keep their current service, but a key present with the value undefined overwrites it.
  Object.assign(services, replacements);
}

/*
 * Gives session tests a set of app services to assert on and a way to script what SessionManager
 * answers. The services are registered through provideServices, so they have to be built before
 * the code under test runs, and anew for each test so that recorded calls do not carry over.
 * Scripted answers arrive synchronously, inside the call itself.
 */
import { vi } from 'vitest';
import { provideServices, type ErrorObject } from '../common/services';
import { CacheManagerService } from '../common/CacheManagerService';
import { createMemoryStorage } from '../platform/storage';
import type { HttpResponse } from '../common/http';
import { UserObject } from '../datamodel/UserObject';
import { SessionManager } from './SessionManager';

// Fake app services and manager answers for the session screens' unit tests.

export function fakeSessionServices(currentScreen = 'login') {
  // The cache and storage are working objects, not spies, so a test can read back what a screen
  // wrote. The bare vi.fn() entries return undefined.
  const fakes = {
    navigation: {
      navigate: vi.fn(),
      getCurrentStateName: vi.fn(() => currentScreen),
      getCurrentViewTitle: vi.fn(),
      getPreviousView: vi.fn(),
    },
    dialogs: {
      showAlertDialog: vi.fn(),
      showErrorDialog: vi.fn(),
      showConfirmationDialog: vi.fn(),
      showShellAlertDialog: vi.fn(),
      showShellConfirmationDialog: vi.fn(),
      prompt: vi.fn(),
    },
    modals: { show: vi.fn() },
    busy: { showLoading: vi.fn(), stopLoading: vi.fn() },
    toasts: { notify: vi.fn(), showExitToast: vi.fn() },
    analytics: {
      initExplicitly: vi.fn(), trackEvent: vi.fn(), trackPageView: vi.fn(), trackException: vi.fn(), trackAppInstall: vi.fn(),
    },
    cache: new CacheManagerService(),
    storage: createMemoryStorage(),
  };
  provideServices(fakes);
  return fakes;
}

export function response<T>(data: T, message = 'Done'): HttpResponse<T> {
  return { data, status: 200, headers: {}, config: { method: 'POST', url: '/test' }, message };
}

export function makeUser(changes: Partial<UserObject> = {}): UserObject {
  // Changes are applied last and win over the defaults; the result is a real UserObject instance.
  return Object.assign(new UserObject(), { id: 'u1', name: 'Priya Shah', email: 'priya@sudmoor.example', phone_number: '07700900123' }, changes);
}

type Callback = (value: unknown) => void;
type Outcome = { ok: unknown } | { fail: ErrorObject };

// A manager operation answers through its last two arguments, in order, one outcome per call;
// the last outcome repeats.
export function managerAnswers(name: keyof typeof SessionManager, ...outcomes: Outcome[]) {
  let call = 0;
  return vi.spyOn(SessionManager, name).mockImplementation(((...args: unknown[]) => {
    // With two outcomes, three calls use index 0, 1 and 1. At least one outcome is needed: with
    // none the index is -1 and the check below throws.
    const outcome = outcomes[Math.min(call++, outcomes.length - 1)];
    // Counting from the end fits both verifyOtp(params, ok, fail) and getOtp(ok, fail).
    const [success, failure] = args.slice(-2) as [Callback, Callback];
    if ('ok' in outcome) success(outcome.ok);
    else failure(outcome.fail);
  }) as never);
}

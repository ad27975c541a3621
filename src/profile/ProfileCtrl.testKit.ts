import { beforeEach, vi } from 'vitest';
import { http } from '../common/http';
import { provideServices } from '../common/services';
import { createMemoryStorage } from '../platform/storage';
import { watchPlatformReady } from '../platform/device';

// A platform stand-in for the profile screens' tests: answers by "METHOD /path", records what
// was sent in order, and lets the answers reach the screen.

export interface Sent {
  method: string;
  path: string;
  body?: unknown;
}
export type Answer = [status: number, body: unknown];

export const dialogs = {
  showErrorDialog: vi.fn(), showConfirmationDialog: vi.fn(), showAlertDialog: vi.fn(),
};
export const toasts = { notify: vi.fn(), showExitToast: vi.fn() };
export const navigation = {
  navigate: vi.fn(), getCurrentStateName: () => 'app.profile', getCurrentViewTitle: () => 'Profile', getPreviousView: () => undefined,
};

export const platformStandIn = {
  answers: {} as Record<string, Answer>,
  sent: [] as Sent[],
};

// Unknown requests are answered as absent.
export function usePlatformStandIn(): void {
  const realFetch = http.fetch;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    watchPlatformReady();
    provideServices({ dialogs: dialogs as never, toasts, navigation, storage: createMemoryStorage() });
    platformStandIn.answers = {};
    platformStandIn.sent = [];
    http.setFetch(async (url, init) => {
      const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
      const method = init.method ?? 'GET';
      platformStandIn.sent.push({ method, path, ...(init.body ? { body: JSON.parse(String(init.body)) } : {}) });
      const [status, body] = platformStandIn.answers[`${method} ${path}`] ?? [404, { code: '1000404', message: 'Not found.' }];
      return new Response(JSON.stringify(body), { status });
    });
    return () => {
      http.setFetch(realFetch);
      vi.useRealTimers();
    };
  });
}

export const requests = (method?: string) =>
  platformStandIn.sent.filter((request) => !method || request.method === method).map((request) => `${request.method} ${request.path}`);

// Lets the answers of every request sent so far, and of the requests they lead to, arrive.
export async function settle(rounds = 10): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

export async function platformReady(): Promise<void> {
  vi.advanceTimersByTime(100);
  await settle();
}

export const navigations = () => navigation.navigate.mock.calls.map((call) => call.filter((part) => part !== undefined));

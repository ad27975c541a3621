// What the service worker keeps, as plain functions it and its tests share. It keeps only the
// last answers the home screen reads (the session check, the bins, a bin's cleans, the wallet),
// for the customer whose session it saw, so the schedule still shows with no network.
import { SessionConstants } from './session/SessionConstants';
import { ContainerConstants } from './container/ContainerConstants';

export const CACHE_NAMES = {
  shell: 'sudmoor-shell',
  assets: 'sudmoor-assets',
  images: 'sudmoor-images',
  api: 'sudmoor-api',
} as const;

// On an answer the worker stored: when it was stored (ISO time).
export const STORED_AT_HEADER = 'x-stored-at';
// On an answer the worker served from its cache: when that answer was stored.
export const FROM_CACHE_HEADER = 'x-from-cache';

// A network that has not answered by then counts as gone, and the stored answer is shown.
export const API_NETWORK_TIMEOUT_SECONDS = 3;
export const SHELL_NETWORK_TIMEOUT_SECONDS = 4;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const containers = escape(ContainerConstants.CONTAINER_BASE);
const HOME_ANSWERS = [
  new RegExp(`^${escape(SessionConstants.LOGIN_STATUS.PATH)}$`),
  new RegExp(`^${escape(ContainerConstants.CONTAINERS.PATH)}$`),
  new RegExp(`^${containers}/[^/]+/container_elements\\.json$`),
  /^\/wallets\/[^/]+\/wallet_info\.json$/,
];
// Whatever the list above says, nothing about cards, payments or tokens is ever stored.
const NEVER_STORED = /card|payment|token|password/i;

export interface RequestLike {
  method: string;
  url: string;
}

function sameOriginPath(url: string, origin: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin ? parsed.pathname : undefined;
  } catch {
    return undefined;
  }
}

/** A GET of one of the home screen's answers on the app's own origin. */
export function isHomeAnswer(request: RequestLike, origin: string): boolean {
  if (request.method !== 'GET') return false;
  const path = sameOriginPath(request.url, origin);
  if (path === undefined || NEVER_STORED.test(request.url)) return false;
  return HOME_ANSWERS.some((pattern) => pattern.test(path));
}

/**
 * A request that may start, change or end a session (signing in, up or out, social sign-in, a
 * one-time password, a new password, a profile change): every request that writes under
 * `/users`. The stored answers may belong to the customer before it and are dropped at once, even
 * when the request itself fails (a sign-out with no network still means the customer wanted out).
 */
export function changesSession(request: RequestLike, origin: string): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  const path = sameOriginPath(request.url, origin);
  return path !== undefined && (path === SessionConstants.SIGNUP.PATH || path.startsWith('/users/'));
}

/** Answers worth keeping: a plain 200, nothing partial, redirected or opaque. */
export function isStorable(response: { status: number; type?: string }): boolean {
  return response.status === 200 && response.type !== 'opaque';
}

/** The same answer with a header added (answers' own headers cannot be changed). */
export async function withHeader(response: Response, name: string, value: string): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(name, value);
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

/** The answer as stored: stamped with the time it was stored. */
export function stamped(response: Response, now: Date): Promise<Response> {
  return withHeader(response, STORED_AT_HEADER, now.toISOString());
}

/** The stored answer as served from the cache: marked with the time it was stored. */
export function servedFromCache(response: Response): Promise<Response> {
  const storedAt = response.headers.get(STORED_AT_HEADER);
  // An answer without a stamp still says it came from the cache; its age is unknown.
  return withHeader(response, FROM_CACHE_HEADER, storedAt && !Number.isNaN(Date.parse(storedAt)) ? storedAt : 'unknown');
}

interface GuardState { generation?: number }
interface GuardParam { state?: GuardState }

/**
 * Answers asked for before a session started or ended belong to the customer before it: one
 * still on its way when the stored answers are dropped is not kept, and one stored while the
 * drop ran is taken out again, so the next customer is never shown it.
 */
export function sessionGuard(drop: (cacheName: string, request: Request) => Promise<unknown>) {
  let generation = 0;
  const stale = (state: GuardState | undefined) => state?.generation !== generation;
  return {
    sessionChanged(): void {
      generation += 1;
    },
    plugin: {
      handlerWillStart: async ({ state }: GuardParam) => {
        if (state) state.generation = generation;
      },
      cacheWillUpdate: async ({ response, state }: GuardParam & { response: Response }) => (stale(state) ? null : response),
      cacheDidUpdate: async ({ cacheName, request, state }: GuardParam & { cacheName: string; request: Request }) => {
        if (stale(state)) await drop(cacheName, request);
      },
    },
  };
}

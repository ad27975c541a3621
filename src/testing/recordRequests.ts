import { afterAll, afterEach, beforeAll } from 'vitest';
import { http } from '../common/http';

export interface SentRequest {
  url: string;
  method?: string;
  // The parsed JSON body; absent when none was sent.
  body?: unknown;
  credentials?: RequestCredentials;
}

// Answers every request with the given status and body and records what was sent.
export function answerRequests(status = 200, body: unknown = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  http.setFetch(async (url, init) => {
    sent.push({ url, method: init.method, credentials: init.credentials, body: init.body ? JSON.parse(String(init.body)) : undefined });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  return sent;
}

const firstFetch = http.fetch;

// Puts the real client back (for files that answer requests in some tests only).
export function restoreRequests(): void {
  http.setFetch(firstFetch);
}

// For a test file: credentials on for every request, as the configuration step leaves them, and
// the real client back after each test.
export function withRecordedRequests(): void {
  const realFetch = http.fetch;
  const realCredentials = http.defaults.withCredentials;
  beforeAll(() => {
    http.defaults.withCredentials = true;
  });
  afterEach(() => {
    http.setFetch(realFetch);
  });
  afterAll(() => {
    http.defaults.withCredentials = realCredentials;
  });
}

/*
 * Swaps the shared http client's fetch for one that gives a fixed answer and logs each request in
 * an array the test keeps. Restoring puts back the fetch that was in place when the module loaded.
 */
import { http } from '../common/http';

// The requests a test makes, answered with one canned status and body.
export interface RecordedRequest {
  url: string;
  method?: string;
  body?: unknown;
  credentials?: RequestCredentials;
}

/**
 * Read once at load time, before answerRequests can replace it; reading it later could save the
 * canned version instead.
 */
const realFetch = http.fetch;

export function answerRequests(status = 200, body: unknown = {}): RecordedRequest[] {
  const sent: RecordedRequest[] = [];
  http.setFetch(async (url, init) => {
    // A body that is sent has to be JSON text, otherwise the parse throws and the request rejects.
    sent.push({ url, method: init.method, credentials: init.credentials, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // A string goes out as it is, so a test can send malformed JSON; other values are serialised
    // first.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  return sent;
}

export function restoreRequests(): void {
  http.setFetch(realFetch);
}

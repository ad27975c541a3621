import { log } from './log';
import { cachedAnswers } from './offline';

// The HTTP client under every resource. It never rejects: a failed or unanswered request
// resolves to a response record too, with status 0 when nothing came back.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestConfig {
  method: HttpMethod;
  url: string;
  data?: unknown;
  withCredentials?: boolean;
  // For outside services that must never see the platform's cookies, even on the same origin.
  omitCredentials?: boolean;
  headers?: Record<string, string>;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  headers: Record<string, string>;
  config: HttpRequestConfig;
  // Managers attach their success text here.
  message?: string;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function isSuccessful(response: { status: number }): boolean {
  return response.status >= 200 && response.status <= 299;
}

// A JSON body becomes the parsed value; an empty body null; anything else stays the raw text,
// which the failure mapping treats as "no usable body".
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

export const http = {
  defaults: { withCredentials: false },
  fetch: ((input, init) => globalThis.fetch(input, init)) as FetchLike,

  setFetch(fetchImpl: FetchLike): void {
    this.fetch = fetchImpl;
  },

  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const withCredentials = config.withCredentials ?? this.defaults.withCredentials;
    const hasBody = (config.method === 'POST' || config.method === 'PUT') && config.data !== undefined;
    const init: RequestInit = {
      method: config.method,
      credentials: config.omitCredentials ? 'omit' : withCredentials ? 'include' : 'same-origin',
      headers: {
        Accept: 'application/json, text/plain, */*',
        ...(hasBody ? { 'Content-Type': 'application/json;charset=utf-8' } : {}),
        ...config.headers,
      },
      body: hasBody ? JSON.stringify(config.data) : undefined,
    };
    const record: HttpResponse<T> = { data: undefined as T, status: 0, headers: {}, config };
    try {
      const response = await this.fetch(config.url, init);
      record.status = response.status;
      record.headers = headersOf(response);
      // Whether the answer is live or the offline worker's stored copy (its X-From-Cache header).
      if (config.method === 'GET') cachedAnswers.record(config.url, record.headers);
      record.data = parseBody(await response.text()) as T;
    } catch (error) {
      log.warn(`No answer from ${config.method} ${config.url}`, String(error));
    }
    return record;
  },

  get<T = unknown>(url: string, options: Partial<HttpRequestConfig> = {}) {
    return this.request<T>({ ...options, method: 'GET', url });
  },
  delete<T = unknown>(url: string, options: Partial<HttpRequestConfig> = {}) {
    return this.request<T>({ ...options, method: 'DELETE', url });
  },
  post<T = unknown>(url: string, data?: unknown, options: Partial<HttpRequestConfig> = {}) {
    return this.request<T>({ ...options, method: 'POST', url, data });
  },
  put<T = unknown>(url: string, data?: unknown, options: Partial<HttpRequestConfig> = {}) {
    return this.request<T>({ ...options, method: 'PUT', url, data });
  },
};

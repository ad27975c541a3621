import { ZarvikSdk } from './ZarvikSdk';
import { http, type HttpResponse } from './http';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

// Appends query parameters to a path; values are percent-encoded, absent ones left out.
export function withQuery(url: string, query?: Query): string {
  if (!query) return url;
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

// host + path, read afresh from the configuration on every call.
export function apiUrl(path: string, query?: Query): string {
  return withQuery(`${ZarvikSdk.getHostName() ?? ''}${path}`, query);
}

// Percent-encodes an identifier placed in a path so it cannot change the path's shape.
export function pathId(id: unknown): string {
  return encodeURIComponent(String(id ?? ''));
}

// The platform API as resources use it: host + path, JSON bodies, the client's credentials.
export const platformApi = {
  get: <T = unknown>(path: string, query?: Query): Promise<HttpResponse<T>> => http.get<T>(apiUrl(path, query)),
  delete: <T = unknown>(path: string, query?: Query): Promise<HttpResponse<T>> =>
    http.delete<T>(apiUrl(path, query)),
  post: <T = unknown>(path: string, body?: unknown, query?: Query): Promise<HttpResponse<T>> =>
    http.post<T>(apiUrl(path, query), body),
  put: <T = unknown>(path: string, body?: unknown, query?: Query): Promise<HttpResponse<T>> =>
    http.put<T>(apiUrl(path, query), body),
};

import { isSuccessful, type HttpResponse } from './http';
import { log } from './log';
import { Utils, type ErrorObject } from './Utils';

export type SuccessCallback<T = HttpResponse> = (result: T) => void;
export type FailureCallback<E = ErrorObject> = (error: E) => void;
// Accepts a callback for error objects or for response records alike (method parameters are
// bivariant), since the failure variant decides which of the two an operation reports.
type AnyFailureCallback = { report(error: ErrorObject | HttpResponse): void }['report'];

// How a failed response becomes what the failure callback receives. They differ only when no
// body came back: `response` keeps the status, `body` reports "Unknown error occured",
// `unmapped` hands the response record on as it is.
export type FailureVariant = 'response' | 'body' | 'unmapped';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function mapFailure(response: HttpResponse, variant: FailureVariant): ErrorObject | HttpResponse {
  switch (variant) {
    case 'unmapped':
      return response;
    case 'body':
      // The error of a missing body ("031") keeps the status, so a screen can tell a dropped network.
      if (response.data === undefined || response.data === null) return { ...Utils.updateErrorObject(undefined), status: response.status };
      if (!isJsonObject(response.data)) return { success: false, status: response.status };
      return Utils.updateErrorObject(response.data);
    case 'response':
      if (response.data === undefined || response.data === null || isJsonObject(response.data)) {
        return Utils.updateErrorObject(response);
      }
      return { success: false, status: response.status };
  }
}

export interface RequestHandling<T> {
  // Turns the answer's body into records; a body it cannot read is reported as a failure.
  build?: (data: unknown) => T;
  // Success text: by key through the merchant-first lookup, or a fixed text.
  successKey?: string;
  successText?: string;
  failure?: FailureVariant;
  // The failure carries the answer's status too (a 401 tells "signed out" from "not answered").
  keepStatus?: boolean;
}

// Runs one manager request: exactly one of the callbacks is called, once.
export function handleRequest<T = unknown>(
  request: Promise<HttpResponse>,
  handling: RequestHandling<T>,
  success?: SuccessCallback<HttpResponse<T>>,
  failure?: AnyFailureCallback,
): void {
  void request.then((response) => {
    if (!isSuccessful(response)) {
      const mapped = mapFailure(response, handling.failure ?? 'response');
      failure?.(handling.keepStatus ? { ...mapped, status: response.status } : mapped);
      return;
    }
    if (handling.build) {
      try {
        response.data = handling.build(response.data);
      } catch (error) {
        log.warn(`Unreadable answer from ${response.config.url}`, String(error));
        failure?.({ ...Utils.updateErrorObject(undefined), status: response.status, malformed: true });
        return;
      }
    }
    if (handling.successKey) response.message = Utils.getSuccessMessage(handling.successKey);
    else if (handling.successText !== undefined) response.message = handling.successText;
    success?.(response as HttpResponse<T>);
  }).catch((error: unknown) => {
    // A fault in a screen's callback is logged; it must not turn into the other callback.
    log.error('A request callback failed', String(error));
  });
}

// Argument and validation checks: report the error (resolved unless told otherwise) and send nothing.
export function reportInvalid(error: ErrorObject, failure?: FailureCallback, resolve = true): void {
  failure?.(resolve ? Utils.updateErrorObject(error) : error);
}

export function failWithCode(code: string, failure?: FailureCallback, resolve = true): void {
  reportInvalid(Utils.ErrorObject(code, false), failure, resolve);
}

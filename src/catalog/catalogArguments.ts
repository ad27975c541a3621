import type { QueryValue } from '../common/resource';
import { failWithCode, type FailureCallback, type RequestHandling } from '../common/managerCall';

// The argument maps of the catalog operations, under the keys the screens pass.
export interface OutletArgument {
  outletId?: string;
}
export interface FilterArgument {
  filter?: string;
}
export interface SearchArgument {
  search_string?: string;
}
// `categoryId` goes in the path; every other key becomes a query parameter, in map order.
export interface CategoryArgument {
  categoryId?: string;
  page?: number;
  [key: string]: QueryValue;
}
export interface ProductArgument {
  productId?: string;
}
export interface NotifyRequest extends ProductArgument {
  merchant_id?: string;
  requestor?: { name?: string; email?: string; phone?: string };
  variation_id?: string;
  [key: string]: unknown;
}
export interface ServiceArgument {
  serviceId?: string;
}
export interface SubscriptionItemArgument {
  subscriptionItemId?: string;
}
export interface StaticListArgument {
  url?: string;
}

// The argument check of an operation: the map is there and its member is not empty; otherwise
// the failure callback gets the code's error (resolved through the merchant's texts only when
// asked) and nothing is sent.
export function checkMember<T extends object>(
  argument: T | undefined | null,
  key: keyof T,
  code: string,
  failure?: FailureCallback,
  resolve = false,
): argument is T {
  const value = argument === undefined || argument === null ? undefined : argument[key];
  if (value !== undefined && value !== null && value !== '') return true;
  failWithCode(code, failure, resolve);
  return false;
}

// The answer's body built into a record of the class.
export function asRecord<T>(Class: new () => { buildObject(json: unknown): T }): RequestHandling<T> {
  return { build: (data) => new Class().buildObject(data) };
}

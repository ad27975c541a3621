/*
 * Adds a tracked load of one category page to a scope. The record is not stored here: it reaches
 * the host only through the `success` callback, and the page's SEO fields are updated on the way
 * when the screen has an id.
 */
import type { ErrorObject } from '../common/services';
import { filled, type Scope } from '../common/scope';
import type { HttpResponse } from '../common/http';
import { runTracked } from '../common/trackedOperation';
import { SeoHelperService } from '../common/SeoHelperService';
import { CategoryManager } from './CategoryManager';
import type { CategoryArgument } from './catalogArguments';

/**
 * All named members are optional and others are allowed, so a reader has to expect a missing list
 * or text.
 */
export interface CategoryRecord {
  id?: unknown;
  items?: unknown[];
  services?: unknown[];
  seo_title?: string;
  seo_description?: string;
  seo_keywords?: string;
  [key: string]: unknown;
}

type Done = ((response: HttpResponse<CategoryRecord>) => void) | undefined;
type Fail = ((error: ErrorObject) => void) | undefined;

// Loading one page of a category's details; the record stays as the server sent it.
export interface CategoryMembers {
  getCategoryDetails(argument: CategoryArgument, success?: Done, failure?: Fail): void;
}

export function BaseCategoryCtrl<S extends Scope>(target: S, params: Record<string, unknown> = {}): asserts target is S & CategoryMembers {
  const scope = filled<Scope & CategoryMembers>(target);
  scope.getCategoryDetails = (argument: CategoryArgument, success?: Done, failure?: Fail): void => {
    runTracked<HttpResponse<CategoryRecord>>(scope, {
      event: 'on_load_category',
      call: (ok, ko) => CategoryManager.getCategoryDetails<CategoryRecord>(argument, ok, ko),
      succeeded: (response) => {
        const category = response.data;
        // Without an `id` among the parameters, a load leaves the page's SEO fields alone, so a
        // category shown as part of another screen does not take over its title. The fields are
        // set before `success` runs.
        if (params.id) SeoHelperService.setSEOFields(category, category?.seo_title, category?.seo_description, category?.seo_keywords);
        success?.(response);
      },
      failed: (error) => failure?.(error),
    });
  };
}

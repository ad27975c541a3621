import { ErrorCodes } from '../common/ErrorConstants';
import type { ErrorObject } from '../common/Utils';
import type { HttpResponse } from '../common/http';
import { handleRequest, type FailureCallback, type SuccessCallback } from '../common/managerCall';
import { CategoryObject } from '../datamodel/CategoryObject';
import { CategoryResource } from './CategoryResource';
import { checkMember, type CategoryArgument, type StaticListArgument } from './catalogArguments';

type Success<T = unknown> = SuccessCallback<HttpResponse<T>>;
type Failure = FailureCallback<ErrorObject>;

export const CategoryManager = {
  // The category stays the record the server sent: the cart and the credit cards read price
  // fields (`vat_amount`, `total_tax_percentage`) that PriceObject does not keep.
  getCategoryDetails<T = unknown>(argument: CategoryArgument | undefined, success?: Success<T>, failure?: Failure): void {
    // Resolved, so a merchant text for the code replaces the built-in one.
    if (!checkMember(argument, 'categoryId', ErrorCodes.CATEGORY_ID_EMPTY, failure, true)) return;
    handleRequest(CategoryResource.getCategoryDetails(argument), {}, success, failure);
  },

  // The published list of categories; anything but a list reads as none.
  getStaticCategoryList(argument: StaticListArgument | undefined, success?: Success<CategoryObject[]>, failure?: Failure): void {
    handleRequest(
      CategoryResource.getStaticCategoryList(argument?.url || undefined),
      { build: (data) => (Array.isArray(data) ? data.map((category) => new CategoryObject().buildObject(category)) : []) },
      success,
      failure,
    );
  },
};

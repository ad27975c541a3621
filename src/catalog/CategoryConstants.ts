/**
 * Frozen path prefix to which the category details request appends the id.
 */
export const CategoryConstants = Object.freeze({
  GET_CATEGORY_DETAILS: '/categories',
});

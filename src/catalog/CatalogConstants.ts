// `CatalogResource` writes its own paths; this entry is kept for screens that name it.
export const CatalogConstants = Object.freeze({
  GET_CATALOG: '/catalog.json',
});

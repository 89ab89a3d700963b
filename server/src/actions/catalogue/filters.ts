// The server's own limits of the catalogue lists; the filter values and sizes both sides share are in
// @keplo/domain/catalogue.

/** Deepest page served: 500 routes. */
export const MAX_PAGE = 100
/** Most rows of a keyword search. */
export const SEARCH_LIMIT = 30
/** Most routes in a place's sheet. */
export const PLACE_ROUTES_LIMIT = 50

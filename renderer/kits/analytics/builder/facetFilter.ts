/** What the record builder needs of the whitelist filter. */
export interface FacetFilterLike {
  /** The facets this event type may carry; undefined when the event is filtered out. */
  filterFacets(eventType: string, facets: Record<string, unknown>): Record<string, unknown> | undefined;
  /** The fields of `entries` that the output pattern keeps. */
  doFilter(entries: Record<string, unknown>, output: unknown, referenceList?: Record<string, unknown>): Record<string, unknown>;
}

/** Used until a whitelist is loaded: everything passes. */
export const passThroughFacetFilter: FacetFilterLike = {
  filterFacets: (_eventType, facets) => facets,
  doFilter: (entries) => entries,
};

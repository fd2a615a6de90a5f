/** Paths of the content service (under /content/v2). */
export const ContentRoutes = {
  /** Batch read of one library's content items: ?ids=a,b or ?externalIds=a,b (at most 100), answering {results}. */
  BATCH_GET: "/content/v2/collections/:collectionId/libraries/:libraryId/content-items:batchGet",
  /** One library's record, with its "state" attribute. */
  LIBRARY: "/content/v2/collections/:collectionId/libraries/:libraryId",
} as const;

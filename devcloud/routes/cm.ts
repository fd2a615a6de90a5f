/** Paths of the content-management API and the web editor's public API. */
export const CmRoutes = {
  LIBRARIES: "/brenx/cm/api/v2/collections/:collectionId/libraries",
  LIBRARY: "/brenx/cm/api/v2/collections/:collectionId/libraries/:libraryId",
  CHANGE_STATUS: "/brenx/cm/api/v1/content/changes/status",
  CHANGES: "/brenx/cm/api/v1/content/changes",
  FILES: "/brenx/cm/api/v2/content/files",
  LIBRARY_MODE: "/brenx/cm/api/v2/content/library-mode",
  PUBLIC_CONFIGURATIONS: "/brenx/public/api/v1/configurations",
  /** Library card images (public, like the cloud's image links). */
  IMAGE: "/brenx/cm/images/:name",
  /** Test route: answers what it received (method, headers, query, body size). */
  ECHO: "/__devcloud/cloud/echo",
} as const;

/** The content collection devcloud serves (the setup data names the same one). */
export const DEV_COLLECTION_ID = "dev-collection-0001";

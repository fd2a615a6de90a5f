// One table of the content service's operations; the class, factory and functional forms of every
// API group are built from it.

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface OperationSpec {
  method: HttpMethod;
  /** Path under the base path; {name} marks an encoded path parameter. */
  path: string;
  /** Query keys read from the parameters, in this order. */
  query?: readonly string[];
  /** Header parameters: parameter name → header name. */
  headers?: Readonly<Record<string, string>>;
  /** Sends `params.body` as JSON. */
  body?: boolean;
  scopes: readonly string[];
}

const R = ["data:read"] as const;
const W = ["data:write"] as const;
const C = ["data:create"] as const;
const CW = ["data:create", "data:write"] as const;
const LIB = "/collections/{collectionId}/libraries/{libraryId}";
const SKIP = { skipAuthorization: "x-vlm-skip-authorization" } as const;
const LIST = ["offset", "limit", "filterAttributes", "includeFields", "loadRefs", "additionalReferenceComponents"] as const;

export const HierarchyApiOperations = {
  getAllPaths: { method: "GET", path: `${LIB}/paths:descendants`, query: ["externalIds", "ids", "cursorState", "limit"], scopes: R },
  getPathAncestors: { method: "GET", path: `${LIB}/paths:ancestors`, query: ["externalIds", "ids", "cursorState", "limit"], scopes: R },
} as const satisfies Record<string, OperationSpec>;

export const LibraryTypesApiOperations = {
  createLibraryTypeConfiguration: { method: "POST", path: "/configuration/libraryTypes", body: true, scopes: CW },
  getLibraryTypeConfiguration: { method: "GET", path: "/configuration/libraryTypes/{libraryType}", scopes: R },
  updateLibraryTypeConfiguration: { method: "PATCH", path: "/configuration/libraryTypes/{libraryType}", body: true, scopes: W },
  deleteLibraryTypeConfiguration: { method: "DELETE", path: "/configuration/libraryTypes/{libraryType}", scopes: W },
} as const satisfies Record<string, OperationSpec>;

export const NodesApiOperations = {
  createNode: { method: "POST", path: `${LIB}/nodes`, body: true, scopes: C },
  getNodeById: { method: "GET", path: `${LIB}/nodes/{nodeId}`, query: ["externalId"], scopes: R },
  updateNode: { method: "PUT", path: `${LIB}/nodes/{nodeId}`, query: ["externalId"], body: true, scopes: W },
  deleteNodeById: { method: "DELETE", path: `${LIB}/nodes/{nodeId}`, query: ["externalId"], scopes: W },
  getAllNodeChildren: {
    method: "GET",
    path: `${LIB}/nodes/{nodeId}/children`,
    query: ["offset", "limit", "externalId", "entityType", "order", "includeFields", "filterAttributes", "loadRefs", "additionalReferenceComponents"],
    scopes: R,
  },
} as const satisfies Record<string, OperationSpec>;

export const LQSCollectionsApiOperations = {
  createCollectionConfiguration: { method: "POST", path: "/configuration/collections", body: true, scopes: W },
  getCollectionConfiguration: { method: "GET", path: "/configuration/collections/{collectionId}", scopes: R },
  updateCollectionConfiguration: { method: "PATCH", path: "/configuration/collections/{collectionId}", body: true, scopes: W },
  deleteCollectionConfiguration: { method: "DELETE", path: "/configuration/collections/{collectionId}", scopes: W },
} as const satisfies Record<string, OperationSpec>;

export const SearchApiOperations = {
  facetContentItemsPost: { method: "POST", path: "/collections/{collectionId}/content-items:facet", headers: SKIP, body: true, scopes: R },
  searchContentItemsNew: {
    method: "GET",
    path: "/collections/{collectionId}/content-items:search",
    query: ["filter", "query", "facets", "order", "offset", "limit", "libraryId", "language"],
    headers: SKIP,
    scopes: R,
  },
  searchContentItemsPost: { method: "POST", path: "/collections/{collectionId}/content-items:search", headers: SKIP, body: true, scopes: R },
  searchAcrossLibraries: {
    method: "POST",
    path: "/collections/{collectionId}/search",
    query: ["libraryIds", "libraryType", "lang", "responseSource", "includeFields", "loadRefs", "additionalReferenceComponents", "includeReferenceCount", "referenceCountLifeCycle"],
    headers: SKIP,
    body: true,
    scopes: R,
  },
} as const satisfies Record<string, OperationSpec>;

export const UserCollectionsApiOperations = {
  createCollection: { method: "POST", path: "/collections", headers: { userId: "x-vlm-user-id" }, body: true, scopes: C },
  getCollections: { method: "GET", path: "/collections", scopes: R },
  getCollectionMergeStatus: { method: "GET", path: "/collections:merge/{workflowId}", scopes: R },
  mergeCollections: { method: "POST", path: "/collections:merge", body: true, scopes: W },
} as const satisfies Record<string, OperationSpec>;

export const BinariesApiOperations = {
  createObject: { method: "POST", path: `${LIB}/binaries`, body: true, scopes: C },
  completeObjectUpload: { method: "POST", path: `${LIB}/binaries/{binaryId}:complete`, body: true, scopes: W },
  copyBinary: { method: "POST", path: `${LIB}/binaries/{binaryId}:copy`, body: true, scopes: CW },
  deleteBinary: { method: "DELETE", path: `${LIB}/binaries/{binaryId}`, scopes: W },
} as const satisfies Record<string, OperationSpec>;

export const CategoriesApiOperations = {
  categoriesSync: { method: "POST", path: `${LIB}/categories:sync`, body: true, scopes: W },
  changeCategoryAssignments: { method: "PUT", path: `${LIB}/categories/{categoryId}/assignments`, body: true, scopes: W },
  createCategory: { method: "POST", path: `${LIB}/categories`, body: true, scopes: C },
  deleteCategoryById: { method: "DELETE", path: `${LIB}/categories/{categoryId}`, scopes: W },
  getCategoryAssignments: { method: "GET", path: `${LIB}/categories/{categoryId}/assignments`, query: ["offset", "limit"], scopes: R },
  getCategoryById: { method: "GET", path: `${LIB}/categories/{categoryId}`, query: ["externalId"], scopes: R },
  getCategoryChildren: { method: "GET", path: `${LIB}/categories/{categoryId}/children`, query: LIST, scopes: R },
  updateCategory: { method: "PUT", path: `${LIB}/categories/{categoryId}`, body: true, scopes: W },
} as const satisfies Record<string, OperationSpec>;

export const CommandsApiOperations = {
  getCommandById: { method: "GET", path: "/commands/{commandId}", scopes: R },
  getCommandByIdWithCollection: { method: "GET", path: "/collections/{collectionId}/commands/{commandId}", scopes: R },
  getConfigurationStatus: { method: "GET", path: "/configuration/commands/{commandId}", scopes: R },
} as const satisfies Record<string, OperationSpec>;

export const ContentItemsApiOperations = {
  contentItemBatchGet: { method: "GET", path: `${LIB}/content-items:batchGet`, query: ["ids", "externalIds", "includeFields", "loadRefs"], scopes: R },
  contentItemReferenceSources: { method: "GET", path: `${LIB}/content-items/{contentItemId}/reference-sources`, query: ["offset", "limit"], scopes: R },
  contentItemSync: { method: "POST", path: `${LIB}/content-items:sync`, body: true, scopes: W },
  createContentItem: { method: "POST", path: `${LIB}/content-items`, body: true, scopes: C },
  createContentItemVersion: { method: "POST", path: `${LIB}/content-items/{contentItemId}/versions`, body: true, scopes: CW },
  deleteContentById: { method: "DELETE", path: `${LIB}/content-items/{contentItemId}`, query: ["externalId"], scopes: W },
  getAllVersionsByIdAndLibraryId: { method: "GET", path: `${LIB}/content-items/{contentItemId}/versions`, query: ["offset", "limit"], scopes: R },
  getContentItemById: { method: "GET", path: `${LIB}/content-items/{contentItemId}`, query: ["externalId", "version", "includeFields", "loadRefs"], scopes: R },
  listContentItems: { method: "GET", path: `${LIB}/content-items`, query: LIST, scopes: R },
  moveContentItems: { method: "POST", path: `${LIB}/content-items:move`, body: true, scopes: W },
  purgeContentItems: { method: "POST", path: `${LIB}/content-items:purge`, body: true, scopes: W },
  updateContentItem: { method: "PUT", path: `${LIB}/content-items/{contentItemId}`, query: ["externalId"], body: true, scopes: W },
} as const satisfies Record<string, OperationSpec>;

export const LibrariesApiOperations = {
  changeLibraryAssignments: { method: "PUT", path: `${LIB}/assignments`, body: true, scopes: W },
  cloneLibrary: { method: "POST", path: `${LIB}:clone`, body: true, scopes: CW },
  createLibrary: { method: "POST", path: "/collections/{collectionId}/libraries", body: true, scopes: C },
  deleteLibraryById: { method: "DELETE", path: LIB, scopes: W },
  getAllChildren: { method: "GET", path: `${LIB}/children`, query: LIST, scopes: R },
  getAllLibraries: { method: "GET", path: "/collections/{collectionId}/libraries", query: LIST, scopes: R },
  getLibraryById: { method: "GET", path: LIB, query: ["includeFields"], scopes: R },
  updateLibrary: { method: "PUT", path: LIB, body: true, scopes: W },
} as const satisfies Record<string, OperationSpec>;

import type { AxiosResponse } from "axios";
import { defaultErrorPredicate } from "../ResilienceHelper.js";
import { ResilientHttpClient } from "../ResilientHttpClient.js";
import type { HttpOptions, ResilienceOptions, RetryOptions } from "../ResilienceOptions.js";
import type { RequestThrottle } from "../RequestThrottle.js";
import { HttpErrorResponse, HttpResponseConverter, InputValidationError } from "./HttpErrorResponse.js";
import { LoggingHelper, LogLevel, type LoggingOptions } from "./LoggingHelper.js";
import {
  BinariesApi,
  CategoriesApi,
  CommandsApi,
  ContentItemsApi,
  HierarchyApi,
  LibrariesApi,
  LibraryTypesApi,
  LQSCollectionsApi,
  NodesApi,
  SearchApi,
  UserCollectionsApi,
} from "./rest/apis.js";
import type { OperationParams, RequestOptions } from "./rest/builders.js";
import { Configuration } from "./rest/configuration.js";
import { getSearchFilter } from "./searchFilter.js";
import type { ContentClientRequest, ContentClientResponse } from "./types.js";

export interface TessaryContentClientOptions {
  httpOptions: HttpOptions & { requestsPerSecond?: number | RequestThrottle };
  resilienceOptions?: ResilienceOptions;
  loggingOptions?: LoggingOptions;
}

interface ErrorFields {
  statusText?: unknown;
  code?: unknown;
  statusCode?: unknown;
}

/** Errors reach the policy already converted, so the retry test reads the converted fields. */
function convertedRetryTest(error: unknown, retryErrors: string[], retryStatusCodes: number[]): boolean {
  const e = (typeof error === "object" && error !== null ? error : {}) as ErrorFields;
  if (typeof e.statusText === "string" && e.statusText !== "" && retryErrors.includes(e.statusText)) return true;
  if (typeof e.code === "string" && retryErrors.includes(e.code)) return true;
  return typeof e.statusCode === "number" && retryStatusCodes.includes(e.statusCode);
}

/** A converted error counts against the breaker from 500 on, as a raw one does under the default test. */
function convertedBreakerTest(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) return error.statusCode >= 500;
  return defaultErrorPredicate(error);
}

type Api = Record<string, (params?: OperationParams, options?: RequestOptions) => Promise<AxiosResponse>>;

/** The client of the content service: one method per operation, failures as `HttpErrorResponse`. */
export class TessaryContentClient {
  private readonly http: ResilientHttpClient;
  private readonly logging: LoggingHelper;
  readonly apis: Record<
    "contentItems" | "categories" | "hierarchy" | "libraries" | "nodes" | "search" | "commands" | "binaries" | "collections" | "libraryTypes" | "userCollections",
    Api
  >;

  constructor(options: TessaryContentClientOptions) {
    this.logging = new LoggingHelper(options.loggingOptions);
    const { requestsPerSecond, ...httpOptions } = options.httpOptions;
    const given = options.resilienceOptions?.retryOptions;
    const retryOptions: RetryOptions[] = (given && given.length > 0 ? given : [{ retries: 3 }]).map((r) => ({
      ...r,
      customRetryHandler: r.customRetryHandler ?? convertedRetryTest,
    }));
    const resilienceOptions: ResilienceOptions = {
      ...options.resilienceOptions,
      retryOptions,
      circuitBreakerOptions: { errorPredicate: convertedBreakerTest, ...options.resilienceOptions?.circuitBreakerOptions },
    };
    this.http = new ResilientHttpClient({
      ...httpOptions,
      rateLimit: httpOptions.rateLimit ?? requestsPerSecond,
      logRequest: (r) => this.logging.log(LogLevel.info, r, "request"),
      logResponse: (r) => this.logging.log(LogLevel.info, r, "response"),
      logError: (error) => {
        const converted = HttpResponseConverter.convert(error);
        const filters = (error?.config as { logErrorFilters?: ((e: HttpErrorResponse) => boolean)[] } | undefined)?.logErrorFilters;
        const quiet = Array.isArray(filters) && filters.some((f) => f(converted));
        this.logging.log(quiet ? LogLevel.diagnostic : LogLevel.error, converted, "response");
        return converted;
      },
      resilienceOptions,
    });
    // After the logging hook: whatever still arrives raw leaves converted.
    this.http.instance.interceptors.response.use(undefined, (error: unknown) => Promise.reject(HttpResponseConverter.convert(error)));

    const configuration = new Configuration({ basePath: (httpOptions.baseURL ?? "").replace(/\/+$/, "") });
    const axios = this.http.instance;
    const make = <T>(Ctor: new (c: Configuration, b: string | undefined, a: typeof axios) => T) => new Ctor(configuration, undefined, axios) as unknown as Api;
    this.apis = {
      contentItems: make(ContentItemsApi),
      categories: make(CategoriesApi),
      hierarchy: make(HierarchyApi),
      libraries: make(LibrariesApi),
      nodes: make(NodesApi),
      search: make(SearchApi),
      commands: make(CommandsApi),
      binaries: make(BinariesApi),
      collections: make(LQSCollectionsApi),
      libraryTypes: make(LibraryTypesApi),
      userCollections: make(UserCollectionsApi),
    };
  }

  get requestThrottle(): RequestThrottle {
    return this.http.requestThrottle;
  }

  // Search.
  async searchContentItems(r: ContentClientRequest) {
    TessaryContentClient.validateSearch(r, true);
    return this.call("search", "searchContentItemsNew", { ...r, filter: getSearchFilter(r.filter) });
  }
  async searchContentItemsPost(r: ContentClientRequest) {
    TessaryContentClient.validateSearch(r, false);
    return this.call("search", "searchContentItemsPost", r);
  }
  async facetContentItemsPost(r: ContentClientRequest) {
    if (!r) throw new InputValidationError("The request is null or undefined");
    if (!r.collectionId) throw new InputValidationError("The collectionId cannot be null or empty");
    const facets = r.facets ?? (r.data as { facets?: unknown } | undefined)?.facets;
    if (!Array.isArray(facets) || facets.length === 0) throw new InputValidationError("The facets cannot be null or empty");
    return this.call("search", "facetContentItemsPost", r);
  }

  // Libraries.
  createLibrary = (r: ContentClientRequest) => this.call("libraries", "createLibrary", r);
  cloneLibrary = (r: ContentClientRequest) => this.call("libraries", "cloneLibrary", r);
  changeLibraryAssignments = (r: ContentClientRequest) => this.call("libraries", "changeLibraryAssignments", r);
  getLibraries = (r: ContentClientRequest) => this.call("libraries", "getAllLibraries", r);
  getLibrary = (r: ContentClientRequest) => this.call("libraries", "getLibraryById", r);
  getLibraryNodes = (r: ContentClientRequest) => this.call("libraries", "getAllChildren", r);
  deleteLibrary = (r: ContentClientRequest) => this.call("libraries", "deleteLibraryById", r);
  updateLibrary = (r: ContentClientRequest) => this.call("libraries", "updateLibrary", r);

  // Categories.
  createCategory = (r: ContentClientRequest) => this.call("categories", "createCategory", r);
  getCategory = (r: ContentClientRequest) => this.call("categories", "getCategoryById", r);
  getCategoryChildren = (r: ContentClientRequest) => this.call("categories", "getCategoryChildren", r);
  deleteCategory = (r: ContentClientRequest) => this.call("categories", "deleteCategoryById", r);
  updateCategory = (r: ContentClientRequest) => this.call("categories", "updateCategory", r);
  changeCategoryAssignments = (r: ContentClientRequest) => this.call("categories", "changeCategoryAssignments", r);
  getCategoryAssignments = (r: ContentClientRequest) => this.call("categories", "getCategoryAssignments", r);

  // Nodes.
  createNode = (r: ContentClientRequest) => this.call("nodes", "createNode", r);
  getNode = (r: ContentClientRequest) => this.call("nodes", "getNodeById", r);
  getNodeChildren = (r: ContentClientRequest) => this.call("nodes", "getAllNodeChildren", r);
  deleteNode = (r: ContentClientRequest) => this.call("nodes", "deleteNodeById", r);
  updateNode = (r: ContentClientRequest) => this.call("nodes", "updateNode", r);

  // Content items.
  createContentItem = (r: ContentClientRequest) => this.call("contentItems", "createContentItem", r);
  createContentItemVersion = (r: ContentClientRequest) => this.call("contentItems", "createContentItemVersion", r);
  getContentItem = (r: ContentClientRequest) => this.call("contentItems", "getContentItemById", r);
  getContentItems = (r: ContentClientRequest) => this.call("contentItems", "listContentItems", r);
  batchGetContentItems = (r: ContentClientRequest) => this.call("contentItems", "contentItemBatchGet", TessaryContentClient.idsOf(r));
  getContentItemsReferenceSources = (r: ContentClientRequest) => this.call("contentItems", "contentItemReferenceSources", r);
  getContentItemVersions = (r: ContentClientRequest) => this.call("contentItems", "getAllVersionsByIdAndLibraryId", r);
  getAllVersionsByIdAndLibraryId = (r: ContentClientRequest) => this.call("contentItems", "getAllVersionsByIdAndLibraryId", r);
  deleteContentItem = (r: ContentClientRequest) => this.call("contentItems", "deleteContentById", r);
  purgeContentItems = (r: ContentClientRequest) => this.call("contentItems", "purgeContentItems", r);
  updateContentItem = (r: ContentClientRequest) => this.call("contentItems", "updateContentItem", r);

  // Hierarchy.
  getAllPaths = (r: ContentClientRequest) => this.call("hierarchy", "getAllPaths", TessaryContentClient.idsOf(r));
  getPathAncestors = (r: ContentClientRequest) => this.call("hierarchy", "getPathAncestors", TessaryContentClient.idsOf(r));

  // Commands, configuration, binaries.
  getCommand = (r: ContentClientRequest) => this.call("commands", r.collectionId ? "getCommandByIdWithCollection" : "getCommandById", r);
  getConfigurationStatus = (r: ContentClientRequest) => this.call("commands", "getConfigurationStatus", r);
  createCollectionConfiguration = (r: ContentClientRequest) => this.call("collections", "createCollectionConfiguration", r);
  getCollectionConfiguration = (r: ContentClientRequest) => this.call("collections", "getCollectionConfiguration", r);
  updateCollectionConfiguration = (r: ContentClientRequest) => this.call("collections", "updateCollectionConfiguration", r);
  deleteCollectionConfiguration = (r: ContentClientRequest) => this.call("collections", "deleteCollectionConfiguration", r);
  createLibraryTypeConfiguration = (r: ContentClientRequest) => this.call("libraryTypes", "createLibraryTypeConfiguration", r);
  getLibraryTypeConfiguration = (r: ContentClientRequest) => this.call("libraryTypes", "getLibraryTypeConfiguration", r);
  updateLibraryTypeConfiguration = (r: ContentClientRequest) => this.call("libraryTypes", "updateLibraryTypeConfiguration", r);
  deleteLibraryTypeConfiguration = (r: ContentClientRequest) => this.call("libraryTypes", "deleteLibraryTypeConfiguration", r);
  createObject = (r: ContentClientRequest) => this.call("binaries", "createObject", r);

  /** `ids` go out as `externalIds` when `isExternalId` is true, else as `ids`. */
  private static idsOf(r: ContentClientRequest): ContentClientRequest {
    const { ids, ...rest } = r;
    return r.isExternalId === true ? { ...rest, externalIds: ids } : { ...rest, ids };
  }

  private static validateSearch(r: ContentClientRequest | null | undefined, needsLibrary: boolean): void {
    if (!r) throw new InputValidationError("The request is null or undefined");
    if (!r.collectionId) throw new InputValidationError("The collectionId cannot be null or empty");
    if (needsLibrary && !r.libraryId) throw new InputValidationError("The libraryId cannot be null or empty");
    const given = (v: unknown) => v !== undefined && v !== null;
    if (given(r.offset) && !(Number(r.offset) >= 0)) throw new InputValidationError("The offset must be 0 or positive.");
    if (given(r.limit) && !(Number(r.limit) >= 10 && Number(r.limit) <= 100)) throw new InputValidationError("The limit must be between 10 and 100");
  }

  private async call(group: keyof TessaryContentClient["apis"], operation: string, r: ContentClientRequest): Promise<ContentClientResponse> {
    const { data, customHeaders, customQueryParams, additionalContext, logErrorFilters, abortSignal, ...fields } = r ?? {};
    const options: RequestOptions & { logErrorFilters?: unknown } = {
      ...(customHeaders ? { headers: customHeaders } : {}),
      ...(customQueryParams ? { params: customQueryParams } : {}),
      ...(additionalContext !== undefined ? { additionalContext } : {}),
      ...(logErrorFilters ? { logErrorFilters } : {}),
      ...(abortSignal ? { signal: abortSignal } : {}),
    };
    const fn = this.apis[group][operation];
    if (!fn) throw new Error(`TessaryContentClient: no operation ${operation}`);
    const res = await fn.call(this.apis[group], { ...fields, body: data }, options);
    return { data: res.data, headers: { ...(res.headers as Record<string, unknown>) }, statusCode: res.status, statusText: res.statusText };
  }
}

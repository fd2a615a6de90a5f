import type { AxiosResponse, CancelToken } from "axios";
import { EMPTY, defer, expand, from, map, catchError, reduce, throwError, timer, switchMap, of, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../common/contentType.js";
import type { LibraryMode } from "../../common/library.js";
import { concurrentForkJoin } from "../core/concurrentForkJoin.js";
import { DebugModes } from "../core/debug/DebugModes.js";
import { FeatureFlagClient } from "../core/flags/FeatureFlagClient.js";
import { logger } from "../core/logger/Logger.js";
import { RegistryAccessBlockedError, RegistryAccessManager } from "../core/registry/RegistryAccessManager.js";
import { abortable, type SignalLike } from "./abortable.js";
import { AuthenticatedHttpClient, type CancelHandle } from "./AuthenticatedHttpClient.js";
import type {
  LibraryChanges,
  LibraryChangeStatus,
  LibraryDownloadInfo,
  LibraryInfo,
  LibraryModeRequest,
  PublicConfiguration,
  PublicConfigurationsPage,
} from "./ContentManagementTypes.js";
import { apiBase, lqsCollectionId } from "./lqsCollection.js";
import { StorageDownloadClient } from "./StorageDownloadClient.js";

export const BRENX_API_FLAG = "qrv-brenx-api";
export const SIMULATE_NETWORK_FAILURE = "Simulate network failure";
/** Stops a list whose pages never end. */
export const MAX_CONFIGURATION_PAGES = 200;
const IMAGE_TIMEOUT_MS = 60_000;

/** How the client reads a feature flag and a debug mode (the core's own managers unless replaced). */
export interface ContentManagementHooks {
  readFlag(name: string, defaultValue: boolean): Promise<boolean> | boolean;
  isDebugModeEnabled(name: string): boolean;
}

const enc = encodeURIComponent;

/** The user's libraries, their changes and download links, and the library lock, as observables. */
export class ContentManagementApiClient {
  private static _instance: ContentManagementApiClient | undefined;
  static get instance(): ContentManagementApiClient {
    return (this._instance ??= new ContentManagementApiClient());
  }

  private hooks: ContentManagementHooks = {
    readFlag: (name, defaultValue) => FeatureFlagClient.instance.variation(name, defaultValue),
    isDebugModeEnabled: (name) => DebugModes.instance.isEnabled(name),
  };

  setHooks(hooks: Partial<ContentManagementHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  get _qorvaCmEndpointV1(): string {
    return `${apiBase()}/brenx/cm/api/v1/`;
  }
  get _qorvaCmEndpointV2(): string {
    return `${apiBase()}/brenx/cm/api/v2/`;
  }
  get _brenxApiEndpoint(): string {
    return `${apiBase()}/brenx/public/api/v1/`;
  }

  private get http() {
    return AuthenticatedHttpClient.client;
  }

  /** The flag "qrv-brenx-api"; a read that fails counts as off. */
  get isBrenxApiEnabled(): Promise<boolean> {
    return Promise.resolve()
      .then(() => this.hooks.readFlag(BRENX_API_FLAG, false))
      .then((v) => v === true)
      .catch(() => false);
  }

  // Every operation below sends its request when subscribed; unsubscribing (or aborting the
  // optional signal) aborts the request and any back-off wait.

  getLibraries(signal?: AbortSignal): Observable<LibraryInfo[]> {
    return defer(() => from(this.isBrenxApiEnabled)).pipe(
      switchMap((on) => (on ? this.getLibrariesFromBrenxApi(signal) : this.getLibrariesFromCm(signal))),
      switchMap((list) => this.loadLibraryImages(list, signal)),
    );
  }

  getLibrariesFromBrenxApi(signal?: AbortSignal): Observable<LibraryInfo[]> {
    return this.readAllConfigurationPages(signal).pipe(
      map((entries) => entries.map((e) => ContentManagementApiClient.mapPublicConfiguration(e))),
      catchError((error: unknown) => {
        logger.error("Error loading configurations from brenx-api", { error });
        return throwError(() => error);
      }),
    );
  }

  getLibrariesFromCm(signal?: AbortSignal): Observable<LibraryInfo[]> {
    const url = `${this._qorvaCmEndpointV2}collections/${enc(lqsCollectionId())}/libraries`;
    return this.getLibraryListResponse<{ libraries?: LibraryInfo[] }>(url, signal).pipe(
      map((r) => (Array.isArray(r.data?.libraries) ? r.data.libraries : [])),
      catchError((error: unknown) => {
        logger.error("Error loading content libraries from qorva-cm", { error });
        return throwError(() => error);
      }),
    );
  }

  getLibrary(id: string, signal?: AbortSignal): Observable<LibraryInfo> {
    const url = `${this._qorvaCmEndpointV2}collections/${enc(lqsCollectionId())}/libraries/${enc(id)}`;
    return abortable((s) => this.http.get<LibraryInfo>(url, { signal: s }), signal).pipe(
      switchMap((r) =>
        this.loadImage(r.data, signal).pipe(
          catchError((error: unknown) => {
            logger.error("Error loading content library from qorva-cm", { error });
            return of(r.data);
          }),
        ),
      ),
    );
  }

  getLibraryChangeStatus(
    definition: Pick<ContentTypeDefinition, "type">,
    id: string,
    lastcheck: number,
    signal?: AbortSignal,
  ): Observable<LibraryChangeStatus> {
    const url = `${this._qorvaCmEndpointV1}content/changes/status?id=${enc(id)}&type=${enc(definition.type)}&lastcheck=${enc(String(lastcheck))}`;
    return abortable((s) => this.http.get<LibraryChangeStatus>(url, { signal: s }), signal).pipe(
      map((r) => ({ hasChanges: r.data?.hasChanges === true })),
      catchError((error: unknown) => {
        logger.error("Error getting library change status from qorva-cm", { error });
        return of({ hasChanges: false });
      }),
    );
  }

  /**
   * The file changes since `lastcheck`. A failure is logged and passed on: an empty change set would
   * let a sync during an outage mark the library up to date.
   */
  getLibraryChanges(
    definition: Pick<ContentTypeDefinition, "type">,
    id: string,
    lastcheck: number,
    signal?: AbortSignal,
  ): Observable<LibraryChanges> {
    const query = new URLSearchParams([
      ["id", id],
      ["type", definition.type],
      ["lastcheck", String(lastcheck)],
      ["versioningsupported", "true"],
      ["collectionid", lqsCollectionId()],
    ]).toString();
    const url = `${this._qorvaCmEndpointV1}content/changes?${query}`;
    return abortable((s) => this.http.get<LibraryChanges>(url, { signal: s }), signal).pipe(
      map((r) => ({
        dataChanges: Array.isArray(r.data?.dataChanges) ? r.data.dataChanges : [],
        pathChanges: Array.isArray(r.data?.pathChanges) ? r.data.pathChanges : [],
        lastUpdatedTimestamp: Number(r.data?.lastUpdatedTimestamp) || 0,
        ...(r.data?.configZipUrl ? { configZipUrl: r.data.configZipUrl } : {}),
      })),
      catchError((error: unknown) => {
        logger.error("Error getting library changes from qorva-cm", { error });
        return throwError(() => error);
      }),
    );
  }

  /** The zip and additional files of a library; on failure an empty record whose zip url is "". */
  getDownloadUrl(libraryId: string, signal?: AbortSignal): Observable<LibraryDownloadInfo> {
    return this.getDownloadInfo(libraryId, signal).pipe(
      catchError(() => of({ configZip: { url: "", sha1: "", size: 0 }, additionalFiles: [] })),
    );
  }

  /**
   * As `getDownloadUrl`, but a failure is logged and passed on: the download stages must not take
   * an outage for a library without additional files.
   */
  getDownloadInfo(libraryId: string, signal?: AbortSignal): Observable<LibraryDownloadInfo> {
    const url = `${this._qorvaCmEndpointV2}content/files?collectionid=${enc(lqsCollectionId())}&libraryid=${enc(libraryId)}`;
    return abortable((s) => this.http.get<LibraryDownloadInfo>(url, { signal: s }), signal).pipe(
      map((r) => r.data),
      catchError((error: unknown) => {
        logger.error("Error getting download url from qorva-cm", { error });
        return throwError(() => error);
      }),
    );
  }

  updateLibraryLock(libraryId: string, mode: LibraryMode, force: boolean, cancelToken?: CancelHandle): Observable<AxiosResponse> {
    // A cancel token and our own signal may both end the request.
    const isToken = !!cancelToken && "promise" in cancelToken && "throwIfRequested" in cancelToken;
    const token = isToken ? (cancelToken as CancelToken) : undefined;
    const outer = isToken ? undefined : (cancelToken as SignalLike | undefined);
    return abortable(async (signal) => {
      const deviceId = await RegistryAccessManager.instance.getDeviceId();
      if (!deviceId) throw new RegistryAccessBlockedError("updateLibraryLock");
      const collectionId = lqsCollectionId();
      logger.debug("Updating library lock", { libraryId, collectionId, mode, force, deviceId });
      const body: LibraryModeRequest = { libraryId, collectionId, newMode: mode, deviceId, force };
      return this.http.put(`${this._qorvaCmEndpointV2}content/library-mode`, body, { signal, ...(token ? { cancelToken: token } : {}) });
    }, outer);
  }

  /** Loads each library's image (at most 20 at a time); a failed image leaves its library as it was. */
  loadLibraryImages(list: LibraryInfo[], signal?: AbortSignal): Observable<LibraryInfo[]> {
    return concurrentForkJoin(list.map((lib) => this.loadImage(lib, signal).pipe(catchError(() => of(lib)))));
  }

  /** Maps an entry of the public list to a `LibraryInfo`. */
  static mapPublicConfiguration(e: PublicConfiguration): LibraryInfo {
    return {
      id: e.id,
      name: e.name,
      createTime: e.createdBy?.date ?? "",
      lastModifiedTime: e.modifiedBy?.date ?? "",
      longDescription: e.description ?? "",
      configGuid: e.id,
      imageBase64: "",
      imageUrl: e.imageUrl ?? "",
      notificationId: e.notificationId ?? "",
      status: e.status ?? "",
      role: e.role ?? "",
      owner: e.owner ?? "",
      unitType: e.unitType ?? "",
      mode: e.mode ?? "web",
      lockedBy: e.lockedBy ?? null,
      supportsVersioning: true,
    };
  }

  private loadImage(lib: LibraryInfo, signal?: AbortSignal): Observable<LibraryInfo> {
    if (!lib?.imageUrl) return of(lib);
    // Image links are named by the cloud: fetched without the user's token.
    return abortable(
      (s) => StorageDownloadClient.client.get<ArrayBuffer>(lib.imageUrl, { responseType: "arraybuffer", timeout: IMAGE_TIMEOUT_MS, signal: s }),
      signal,
    ).pipe(map((r) => ({ ...lib, imageBase64: `data:image/png;base64,${Buffer.from(r.data).toString("base64")}` })));
  }

  private getLibraryListResponse<T>(url: string, signal?: AbortSignal): Observable<AxiosResponse<T>> {
    return defer(() => {
      if (this.hooks.isDebugModeEnabled(SIMULATE_NETWORK_FAILURE)) {
        return timer(500).pipe(
          switchMap(() => throwError(() => Object.assign(new Error("Simulated network failure"), { code: "ECONNRESET" }))),
        );
      }
      return abortable((s) => this.http.get<T>(url, { signal: s }), signal);
    });
  }

  /** Every page of the public list in turn; a next link is followed only on the API's origin. */
  private readAllConfigurationPages(signal?: AbortSignal): Observable<PublicConfiguration[]> {
    return defer(() => {
      const first = `${this._brenxApiEndpoint}configurations?limit=100`;
      const seen = new Set<string>([first]);
      return this.getLibraryListResponse<PublicConfigurationsPage>(first, signal).pipe(
        expand((page) => {
          const next = this.nextPageUrl(page.data?.pagination?.nextUrl, first, seen);
          if (!next) return EMPTY;
          seen.add(next);
          return this.getLibraryListResponse<PublicConfigurationsPage>(next, signal);
        }, 1),
        reduce<AxiosResponse<PublicConfigurationsPage>, PublicConfiguration[]>(
          (results, page) => (Array.isArray(page.data?.results) ? results.concat(page.data.results) : results),
          [],
        ),
      );
    });
  }

  private nextPageUrl(candidate: string | null | undefined, first: string, seen: Set<string>): string | undefined {
    if (!candidate) return undefined;
    let resolved: URL;
    try {
      resolved = new URL(candidate, first);
    } catch {
      logger.warn("ContentManagementApiClient: unreadable next page link, list ends here");
      return undefined;
    }
    if (resolved.origin !== new URL(first).origin) {
      logger.warn("ContentManagementApiClient: next page link leaves the API, list ends here", { nextOrigin: resolved.origin });
      return undefined;
    }
    if (seen.has(resolved.href)) {
      logger.warn("ContentManagementApiClient: next page link repeats, list ends here");
      return undefined;
    }
    if (seen.size >= MAX_CONFIGURATION_PAGES) {
      logger.warn("ContentManagementApiClient: page limit reached, list ends here", { pages: seen.size });
      return undefined;
    }
    return resolved.href;
  }
}

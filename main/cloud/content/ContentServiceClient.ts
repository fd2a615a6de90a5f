import { randomUUID } from "node:crypto";
import { catchError, map, of, throwError, type Observable } from "rxjs";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { concurrentForkJoin } from "../../core/concurrentForkJoin.js";
import { logger } from "../../core/logger/Logger.js";
import { getDeploymentSettings } from "../../core/settings.js";
import { abortable } from "../abortable.js";
import { HttpErrorResponse } from "./HttpErrorResponse.js";
import { LogLevel } from "./LoggingHelper.js";
import { TessaryContentClient } from "./TessaryContentClient.js";
import type { ContentClientRequest, ContentItem } from "./types.js";

const CHUNK = 100;

function contentBase(tessaryApiBaseUrl: string): string {
  return `${tessaryApiBaseUrl.replace(/\/+$/, "")}/content/v2/`;
}

/** The application's content-service client: changed content items and library records. */
export class ContentServiceClient {
  private static _instance: ContentServiceClient | undefined;

  /** Built from the setup data's content-service base; rebuilt if that base changes. */
  static get instance(): ContentServiceClient {
    const base = AuthManager.instance.appSetupData?.urls?.tessaryApiBaseUrl || getDeploymentSettings().apiBaseUrl;
    if (!this._instance || this._instance.baseUrl !== base) {
      this._instance = new ContentServiceClient(base, () => AuthManager.instance.getAccessToken());
    }
    return this._instance;
  }

  /** A separate instance for a worker thread, with its own base and token getter. */
  static createForWorkerThread(baseUrl: string, getToken: () => Promise<string>): ContentServiceClient {
    return new ContentServiceClient(baseUrl, getToken);
  }

  static getExternalId(item: ContentItem): unknown {
    return item?.attributes?.find((a) => a.name === "externalId")?.value;
  }

  readonly client: TessaryContentClient;

  private constructor(
    readonly baseUrl: string,
    getToken: () => Promise<string>,
  ) {
    this.client = new TessaryContentClient({
      httpOptions: {
        baseURL: contentBase(baseUrl),
        oAuth2Func: getToken,
        timeout: 60_000,
        addXRequestId: () => randomUUID(),
        rateLimit: 3,
      },
      loggingOptions: { logLevel: LogLevel.error, logger: { log: (entry) => logger.error("tqf2 error", entry) } },
    });
  }

  /**
   * Reads the items in chunks of 100 (at most 20 at once); a chunk answered 404 contributes nothing.
   * Unsubscribing (or a failing chunk, or the signal) aborts the chunks still in flight.
   */
  batchGetContentItems(collectionId: string, libraryId: string, ids: string[], signal?: AbortSignal): Observable<ContentItem[]> {
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += CHUNK) chunks.push(ids.slice(i, i + CHUNK));
    const reads = chunks.map((chunk) =>
      abortable(
        (abortSignal) => this.client.batchGetContentItems({ collectionId, libraryId, ids: chunk, isExternalId: false, abortSignal }),
        signal,
      ).pipe(
        map((r) => ((r.data as { results?: ContentItem[] })?.results ?? []) as ContentItem[]),
        catchError((error: unknown) => (error instanceof HttpErrorResponse && error.statusCode === 404 ? of([] as ContentItem[]) : throwError(() => error))),
      ),
    );
    return concurrentForkJoin(reads).pipe(map((lists) => lists.flat()));
  }

  getLibrary(request: ContentClientRequest): Observable<ContentItem> {
    return abortable((abortSignal) => this.client.getLibrary({ ...request, abortSignal }), request?.abortSignal).pipe(
      map((r) => r.data as ContentItem),
      catchError((error: unknown) => {
        logger.error("Error getting library from LQS", { error });
        return throwError(() => error);
      }),
    );
  }
}

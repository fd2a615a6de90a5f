import type { AxiosResponse } from "axios";
import type { ContentTypeSetupData } from "../../../core/auth/AppSetupData.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { AuthenticatedHttpClient } from "../../../cloud/AuthenticatedHttpClient.js";
import { ResilientHttpClient } from "../../../cloud/ResilientHttpClient.js";
import { apiOrigins } from "../../../cloud/tokenOrigins.js";
import { apiBase } from "../../../cloud/lqsCollection.js";
import { OSSClient, type OSSClientOptions, type UploadFileRequest } from "../../../cloud/oss/OSSClient.js";
import { ContentManagementApiClient } from "../../../cloud/ContentManagementApiClient.js";
import { logger } from "../../../core/logger/Logger.js";
import { firstValueFrom } from "rxjs";

/** What the upload stages need of the cloud; tests may swap members. */
export interface UploadCloud {
  /** POST through the signed-in user's client. */
  post<T = unknown>(url: string, body: unknown, signal?: AbortSignal): Promise<AxiosResponse<T>>;
  /** POST as one attempt: a request the cloud may have carried out must not be sent again blind. */
  postOnce<T = unknown>(url: string, body: unknown, signal?: AbortSignal): Promise<AxiosResponse<T>>;
  /** The signed-in user's libraries as the cloud lists them now (no images); fails when unreadable. */
  libraries(signal?: AbortSignal): Promise<ListedLibrary[]>;
  /** The content-management API v2 base, ending "/". */
  cmV2(): string;
  setupData(contentType: string): ContentTypeSetupData | undefined;
  tessaryApiBaseUrl(): string;
  uploadFile(options: OSSClientOptions, request: UploadFileRequest): Promise<unknown>;
  /** The library's mode as the cloud has it now; null when it cannot be read. */
  libraryMode(libraryId: string): Promise<string | null>;
}

export interface ListedLibrary {
  id: string;
  name: string;
}

export const OSS_TIMEOUT_MS = 1_800_000;
export const OSS_RETRIES = 10;

let singleAttempt: ResilientHttpClient | undefined;
/** The signed-in user's client without the retry and breaker policy. */
function singleAttemptClient(): ResilientHttpClient {
  return (singleAttempt ??= new ResilientHttpClient({
    baseURL: "",
    timeout: 60_000,
    oAuth2Func: () => AuthManager.instance.getAccessToken(),
    tokenOrigins: apiOrigins,
    resilienceOptions: { disable: true },
  }));
}

async function listLibraries(signal?: AbortSignal): Promise<ListedLibrary[]> {
  const cm = ContentManagementApiClient.instance;
  const list = (await cm.isBrenxApiEnabled) ? cm.getLibrariesFromBrenxApi(signal) : cm.getLibrariesFromCm(signal);
  return (await firstValueFrom(list)).map((l) => ({ id: String(l.id), name: String(l.name) }));
}

const real: UploadCloud = {
  post: (url, body, signal) => AuthenticatedHttpClient.client.post(url, body, signal ? { signal } : {}),
  postOnce: (url, body, signal) => singleAttemptClient().post(url, body, signal ? { signal } : {}),
  libraries: listLibraries,
  cmV2: () => `${apiBase()}/brenx/cm/api/v2/`,
  setupData: (contentType) => AuthManager.instance.getContentTypeSetupData(contentType),
  tessaryApiBaseUrl: () => AuthManager.instance.appSetupData?.urls.tessaryApiBaseUrl ?? "",
  uploadFile: (options, request) => new OSSClient(options).uploadFile(request),
  libraryMode: async (libraryId) => {
    try {
      const library = await firstValueFrom(ContentManagementApiClient.instance.getLibrary(libraryId));
      return typeof library?.mode === "string" ? library.mode : null;
    } catch (error) {
      logger.warn("Could not read the library's mode from the cloud", { libraryId, error });
      return null;
    }
  },
};

let current: UploadCloud = real;

export function uploadCloud(): UploadCloud {
  return current;
}

/** Tests: replace members (or go back to the real ones with no argument). */
export function overrideUploadCloud(patch?: Partial<UploadCloud>): void {
  current = patch ? { ...real, ...patch } : real;
}

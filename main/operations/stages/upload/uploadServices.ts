import type { AxiosResponse } from "axios";
import type { ContentTypeSetupData } from "../../../core/auth/AppSetupData.js";
import { AuthManager } from "../../../core/auth/AuthManager.js";
import { AuthenticatedHttpClient } from "../../../cloud/AuthenticatedHttpClient.js";
import { apiBase } from "../../../cloud/lqsCollection.js";
import { OSSClient, type OSSClientOptions, type UploadFileRequest } from "../../../cloud/oss/OSSClient.js";
import { ContentManagementApiClient } from "../../../cloud/ContentManagementApiClient.js";
import { logger } from "../../../core/logger/Logger.js";
import { firstValueFrom } from "rxjs";

/** What the upload stages need of the cloud; tests may swap members. */
export interface UploadCloud {
  /** POST through the signed-in user's client. */
  post<T = unknown>(url: string, body: unknown, signal?: AbortSignal): Promise<AxiosResponse<T>>;
  /** The content-management API v2 base, ending "/". */
  cmV2(): string;
  setupData(contentType: string): ContentTypeSetupData | undefined;
  tessaryApiBaseUrl(): string;
  uploadFile(options: OSSClientOptions, request: UploadFileRequest): Promise<unknown>;
  /** The library's mode as the cloud has it now; null when it cannot be read. */
  libraryMode(libraryId: string): Promise<string | null>;
}

export const OSS_TIMEOUT_MS = 1_800_000;
export const OSS_RETRIES = 10;

const real: UploadCloud = {
  post: (url, body, signal) => AuthenticatedHttpClient.client.post(url, body, signal ? { signal } : {}),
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

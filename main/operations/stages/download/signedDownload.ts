import { AuthenticatedHttpClient, cancelConfig, writeBodyToFile, type DownloadToDiskResult } from "../../../cloud/AuthenticatedHttpClient.js";
import { logger } from "../../../core/logger/Logger.js";
import type { Cancel } from "./services.js";

const FILE_TIMEOUT_MS = 300_000;

/**
 * Streams a signed storage link into `filePath` through the application's client (its retries and
 * policies kept), without the redirect-following layer: signed links answer the object itself.
 * A broken or short body is a failure, never a truncated success.
 */
export async function downloadSignedFile(url: string, filePath: string, cancel: Cancel): Promise<DownloadToDiskResult> {
  let response;
  try {
    response = await AuthenticatedHttpClient.client.get<NodeJS.ReadableStream>(url, {
      responseType: "stream",
      timeout: FILE_TIMEOUT_MS,
      maxRedirects: 0,
      ...cancelConfig(cancel),
    });
  } catch (error) {
    logger.error("Error downloading file to disk", { error });
    return { path: filePath, success: false };
  }
  return writeBodyToFile(response.data, response.headers["content-length"], filePath);
}

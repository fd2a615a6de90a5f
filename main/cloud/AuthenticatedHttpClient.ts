import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { AxiosError, AxiosRequestConfig, CancelToken, GenericAbortSignal } from "axios";
import { AuthManager } from "../core/auth/AuthManager.js";
import { logger } from "../core/logger/Logger.js";
import { axios } from "../core/axios.js";
import { ResilientHttpClient } from "./ResilientHttpClient.js";
import { apiOrigins } from "./tokenOrigins.js";

export const INTENT_MASK = "**********";
const INTENT_SEGMENT = /(\/deeplink-intent\/)[^/?#]+/g;

/** A cancel token or an abort signal; either ends the request and any back-off wait. */
export type CancelHandle = CancelToken | GenericAbortSignal | AbortSignal | undefined;

export function cancelConfig(cancel: CancelHandle): Pick<AxiosRequestConfig, "cancelToken" | "signal"> {
  if (!cancel) return {};
  if ("promise" in cancel && "throwIfRequested" in cancel) return { cancelToken: cancel };
  return { signal: cancel as GenericAbortSignal };
}

/** Whether a failed request was cancelled by its caller: a cancel is no failure and is not logged as one. */
export function wasCancelled(error: unknown, cancel?: CancelHandle): boolean {
  if (axios.isCancel(error)) return true;
  if (!cancel) return false;
  if ("throwIfRequested" in cancel) return cancel.reason !== undefined;
  return (cancel as { aborted?: boolean }).aborted === true;
}

export function maskIntentId(url: string | undefined): string | undefined {
  return url === undefined ? undefined : url.replace(INTENT_SEGMENT, `$1${INTENT_MASK}`);
}

/** A copy of the error (same kind and stack) whose URLs hide the one-time intent id. */
function maskedCopy(error: AxiosError): AxiosError {
  const copy = Object.create(Object.getPrototypeOf(error) as object) as AxiosError;
  Object.assign(copy, error);
  Object.defineProperty(copy, "message", { value: error.message, enumerable: false, writable: true, configurable: true });
  Object.defineProperty(copy, "stack", { value: error.stack, enumerable: false, writable: true, configurable: true });
  if (error.config) {
    const config = { ...error.config, url: maskIntentId(error.config.url), baseURL: maskIntentId(error.config.baseURL) };
    copy.config = config as typeof error.config;
    if (error.response) copy.response = { ...error.response, config: config as typeof error.config };
  }
  return copy;
}

export interface DownloadToDiskResult {
  path: string;
  success: boolean;
}

/** The signed-in user's client for the content-management API, setup data, intents and channels. */
export class AuthenticatedHttpClient {
  static httpClientInstance: AuthenticatedHttpClient | undefined;

  static get instance(): AuthenticatedHttpClient {
    return (this.httpClientInstance ??= new AuthenticatedHttpClient());
  }

  static get client(): ResilientHttpClient {
    return this.instance.client;
  }

  readonly client: ResilientHttpClient;

  private constructor() {
    this.client = new ResilientHttpClient({
      baseURL: "",
      timeout: 60_000,
      oAuth2Func: () => AuthManager.instance.getAccessToken(),
      tokenOrigins: apiOrigins,
      logError: (error) => {
        if (wasCancelled(error)) return undefined;
        const headers = error?.config?.headers;
        if (headers?.has?.("Authorization")) headers.set("Authorization", INTENT_MASK);
        logger.error("AuthenticatedHttpClient: request failed", { error: maskedCopy(error) });
        return undefined;
      },
    });
  }

  /**
   * Streams `url` into `filePath`; a broken or short body is a failure, never a truncated success.
   * `maxRedirects: 0` drops the redirect-following layer (signed storage links never redirect).
   */
  async downloadFileToDisk(
    url: string,
    filePath: string,
    cancelToken?: CancelHandle,
    options: Pick<AxiosRequestConfig, "maxRedirects" | "httpAgent" | "httpsAgent"> = {},
  ): Promise<DownloadToDiskResult> {
    let response;
    try {
      response = await this.client.get<NodeJS.ReadableStream>(url, {
        responseType: "stream",
        timeout: 300_000,
        ...options,
        ...cancelConfig(cancelToken),
      });
    } catch (error) {
      if (!wasCancelled(error, cancelToken)) logger.error("Error downloading file to disk", { error });
      return { path: filePath, success: false };
    }
    return writeBodyToFile(response.data, response.headers["content-length"], filePath, undefined, () => wasCancelled(undefined, cancelToken));
  }
}

/**
 * Writes a response body next to its target and renames it on success. A source failure (reset, short
 * body) resolves `success` false and leaves nothing at the target; a write failure rejects.
 */
export async function writeBodyToFile(
  body: NodeJS.ReadableStream,
  lengthHeader: unknown,
  filePath: string,
  idleMs = 300_000,
  cancelled: () => boolean = () => false,
): Promise<DownloadToDiskResult> {
  const expected = lengthHeader === undefined || lengthHeader === null || lengthHeader === "" ? null : Number(lengthHeader);
  // Its own temporary name: two downloads of one path must not write into the same file.
  const partPath = `${filePath}.${randomUUID().slice(0, 8)}.part`;
  let received = 0;
  // The stream that failed first tells a broken download (failure) from a write error (rejects).
  let firstFailure: "source" | "file" | undefined;
  // The request time-out stops once headers arrive; a body that stalls is ended here.
  let idle: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole body, pushed back at each chunk.
  const arm = () => {
    if (idle) return void idle.refresh();
    idle = setTimeout(() => {
      firstFailure ??= "source";
      counter.destroy(Object.assign(new Error("download stalled"), { code: "ETIMEDOUT" }));
    }, idleMs);
  };
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      arm();
      done(null, chunk);
    },
  });
  arm();
  const file = fs.createWriteStream(partPath);
  body.on("error", () => (firstFailure ??= "source"));
  file.on("error", () => (firstFailure ??= "file"));
  try {
    await pipeline(body, counter, file);
  } catch (error) {
    clearTimeout(idle);
    await fs.promises.rm(partPath, { force: true }).catch(() => undefined);
    if (firstFailure === "file" && !cancelled()) throw error;
    if (!cancelled()) logger.error("Error downloading file to disk", { error, path: path.basename(filePath) });
    return { path: filePath, success: false };
  }
  clearTimeout(idle);
  if (expected !== null && Number.isFinite(expected) && received !== expected) {
    await fs.promises.rm(partPath, { force: true }).catch(() => undefined);
    logger.error("Error downloading file to disk", { error: new Error(`body ended after ${received} of ${expected} bytes`) });
    return { path: filePath, success: false };
  }
  try {
    await fs.promises.rename(partPath, filePath);
  } catch (error) {
    await fs.promises.rm(partPath, { force: true }).catch(() => undefined);
    throw error;
  }
  return { path: filePath, success: true };
}

import fs from "node:fs";
import type { AxiosRequestConfig } from "axios";
import { axios } from "../../core/axios.js";
import { cancelConfig, type CancelHandle } from "../AuthenticatedHttpClient.js";
import { ResilientHttpClient } from "../ResilientHttpClient.js";
import type { HttpOptions, ResilienceOptions } from "../ResilienceOptions.js";
import { OSSLoggingHelper, type OSSLoggingOptions } from "./OSSLoggingHelper.js";

export const PART_SIZE = 5 * 1024 * 1024;
export const MAX_LINKS_PER_BATCH = 25;
/** Fresh link batches for one part after 403s; a persistent 403 is a refusal, not an expired link. */
export const MAX_LINK_REFRESHES_PER_PART = 3;

export interface OSSClientOptions {
  httpOptions: Pick<HttpOptions, "baseURL" | "oAuth2Func" | "addXRequestId" | "timeout" | "rateLimit" | "httpVersion" | "http2AdapterOptions">;
  resilienceOptions?: ResilienceOptions;
  loggingOptions?: OSSLoggingOptions;
}

interface Common {
  acmNamespace?: string;
  cancellationToken?: CancelHandle;
  additionalContext?: unknown;
  customHeaders?: Record<string, string>;
}
export interface ObjectRequest extends Common {
  bucketKey: string;
  objectKey: string;
}
export interface UploadUrlsRequest extends ObjectRequest {
  parts: number;
  firstPart: number;
  uploadKey?: string;
}
export interface CompleteUploadRequest extends ObjectRequest {
  uploadKey: string;
  contentType?: string;
}
export interface UploadFileRequest extends ObjectRequest {
  filePath: string;
  contentType: string;
  progress?: (bytesSent: number, totalBytes: number) => void;
}
export interface UploadUrls {
  urls: string[];
  uploadKey: string;
}
export interface CreateBucketRequest extends Common {
  bucketKey: string;
  region?: string;
  [field: string]: unknown;
}

const enc = encodeURIComponent;

/** Object storage: multi-part uploads through signed links, signed downloads, bucket and object details. */
export class OSSClient {
  /** The service's own paths: base URL, token, throttle. */
  private readonly api: ResilientHttpClient;
  /** Signed part links: they carry their own authorisation, so no base, no token, no throttle. */
  private readonly upload: ResilientHttpClient;

  constructor(options: OSSClientOptions) {
    const logging = new OSSLoggingHelper(options.loggingOptions);
    const hooks = { logRequest: logging.logRequest, logResponse: logging.logResponse, logError: logging.logError };
    const { baseURL, oAuth2Func, addXRequestId, timeout, rateLimit, httpVersion, http2AdapterOptions } = options.httpOptions;
    const shared = { timeout, httpVersion, http2AdapterOptions, addXRequestId, resilienceOptions: options.resilienceOptions, ...hooks };
    this.api = new ResilientHttpClient({ ...shared, baseURL, oAuth2Func, rateLimit });
    this.upload = new ResilientHttpClient({ ...shared, baseURL: "" });
  }

  private static objectPath(bucketKey: string, objectKey: string, tail: string): string {
    return `/oss/v2/buckets/${enc(bucketKey)}/objects/${enc(objectKey)}/${tail}`;
  }

  private static config(r: Common, headers: Record<string, string>): AxiosRequestConfig & { additionalContext?: unknown } {
    return { headers, ...cancelConfig(r.cancellationToken), ...(r.additionalContext !== undefined ? { additionalContext: r.additionalContext } : {}) };
  }

  private static namespaced(r: Common, base: Record<string, string> = {}): Record<string, string> {
    return { ...base, ...r.customHeaders, ...(r.acmNamespace ? { "x-vlm-acm-namespace": r.acmNamespace } : {}) };
  }

  async getUploadUrls(r: UploadUrlsRequest): Promise<UploadUrls> {
    const query = `parts=${r.parts}&firstPart=${r.firstPart}${r.uploadKey ? `&uploadKey=${enc(r.uploadKey)}` : ""}`;
    const url = `${OSSClient.objectPath(r.bucketKey, r.objectKey, "signeds3upload")}?${query}`;
    const res = await this.api.get<UploadUrls>(url, OSSClient.config(r, OSSClient.namespaced(r, { "Content-Type": "application/json" })));
    return res.data;
  }

  async completeUpload(r: CompleteUploadRequest): Promise<unknown> {
    const headers = OSSClient.namespaced(r, { "Content-Type": "application/json" });
    if (r.contentType) headers["x-vlm-meta-Content-Type"] = r.contentType;
    const res = await this.api.post(OSSClient.objectPath(r.bucketKey, r.objectKey, "signeds3upload"), { uploadKey: r.uploadKey }, OSSClient.config(r, headers));
    return res.data;
  }

  /**
   * Uploads a file in parts of 5 MiB through signed links, reading each part from disk when it is sent
   * (one part buffer at a time), then completes the upload.
   */
  async uploadFile(r: UploadFileRequest): Promise<unknown> {
    const { size } = await fs.promises.stat(r.filePath);
    if (size === 0) throw new Error("file size is 0");
    const upload: { uploadKey?: string } = {};
    try {
      await this.sendParts(r, size, upload);
      return await this.complete(r, upload.uploadKey!, size);
    } catch (error) {
      // The parts of an upload that failed for good would stay at the service.
      if (upload.uploadKey) await this.abortUpload({ ...r, uploadKey: upload.uploadKey });
      throw error;
    }
  }

  /** The parts, in order, through batches of signed links; `upload` gets the upload key as soon as there is one. */
  private async sendParts(r: UploadFileRequest, size: number, upload: { uploadKey?: string }): Promise<void> {
    const partCount = Math.ceil(size / PART_SIZE);
    let links: string[] = [];
    let bytesSent = 0;
    const file = await fs.promises.open(r.filePath, "r");
    const buffer = Buffer.allocUnsafe(Math.min(PART_SIZE, size));
    try {
      for (let part = 0; part < partCount; part++) {
        const start = part * PART_SIZE;
        const body = buffer.subarray(0, Math.min(PART_SIZE, size - start));
        await readFully(file, body, start);
        for (let refreshes = 0; ; ) {
          if (links.length === 0) {
            const batch = await this.getUploadUrls({
              ...r,
              parts: Math.min(partCount - part, MAX_LINKS_PER_BATCH),
              firstPart: part + 1,
              ...(upload.uploadKey ? { uploadKey: upload.uploadKey } : {}),
            });
            if (!Array.isArray(batch?.urls) || batch.urls.length === 0) throw new Error("OSSClient: the upload returned no signed links");
            links = [...batch.urls];
            upload.uploadKey = batch.uploadKey;
          }
          const link = links.shift()!;
          try {
            // No content type: the signed link fixes what the part is.
            const headers = { "Content-Type": false, ...r.customHeaders } as unknown as Record<string, string>;
            await this.upload.put(link, body, OSSClient.config(r, headers));
            break;
          } catch (error) {
            if (!axios.isAxiosError(error) || error.response?.status !== 403) throw error;
            // An expired link: the rest of the batch is stale too.
            links = [];
            if (++refreshes > MAX_LINK_REFRESHES_PER_PART) throw error;
          }
        }
        bytesSent += body.length;
        r.progress?.(bytesSent, size);
      }
    } finally {
      await file.close();
    }
  }

  /**
   * Completes the upload. A completion retried after the service committed it (its answer lost) is
   * refused as already completed: the object is then read, and counts as done when it is whole.
   */
  private async complete(r: UploadFileRequest, uploadKey: string, size: number): Promise<unknown> {
    try {
      return await this.completeUpload({ ...r, uploadKey, contentType: r.contentType });
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      if (status !== 409 && status !== 400) throw error;
      const details = await this.getObjectDetails(r).catch(() => null);
      if ((details as { size?: unknown } | null)?.size === size) return details;
      throw error;
    }
  }

  /**
   * Drops an upload's parts at the service: DELETE of the upload path with its key. Best effort, and
   * not cancelled with the upload; a failure is logged by the client's hooks, the caller's error stands.
   */
  async abortUpload(r: ObjectRequest & { uploadKey: string }): Promise<void> {
    const url = `${OSSClient.objectPath(r.bucketKey, r.objectKey, "signeds3upload")}?uploadKey=${enc(r.uploadKey)}`;
    await this.api.delete(url, OSSClient.config({ ...r, cancellationToken: undefined }, OSSClient.namespaced(r))).catch(() => undefined);
  }

  async getDownloadUrl(r: ObjectRequest): Promise<{ data: unknown; headers: Record<string, unknown>; statusCode: number; statusText: string }> {
    const headers = r.acmNamespace ? OSSClient.namespaced(r) : {};
    const res = await this.api.get(OSSClient.objectPath(r.bucketKey, r.objectKey, "signeds3download"), OSSClient.config(r, headers));
    return { data: res.data, headers: { ...(res.headers as Record<string, unknown>) }, statusCode: res.status, statusText: res.statusText };
  }

  async getUploadSignedURL(r: ObjectRequest): Promise<unknown> {
    const res = await this.api.get(OSSClient.objectPath(r.bucketKey, r.objectKey, "signeds3upload"), OSSClient.config(r, { ...r.customHeaders }));
    return res.data;
  }

  async createBucket(r: CreateBucketRequest): Promise<unknown> {
    const { cancellationToken: _c, additionalContext: _a, customHeaders, acmNamespace: _n, ...body } = r;
    const headers = { "Content-Type": "application/json", "x-vlm-region": r.region ? r.region : "US", ...customHeaders };
    const res = await this.api.post("/oss/v2/buckets", body, OSSClient.config(r, headers));
    return res.data;
  }

  async getBucketDetails(r: Common & { bucketKey: string }): Promise<unknown> {
    const res = await this.api.get(`/oss/v2/buckets/${enc(r.bucketKey)}/details`, OSSClient.config(r, OSSClient.namespaced(r)));
    return res.data;
  }

  async getObjectDetails(r: ObjectRequest): Promise<unknown> {
    const res = await this.api.get(OSSClient.objectPath(r.bucketKey, r.objectKey, "details"), OSSClient.config(r, OSSClient.namespaced(r)));
    return res.data;
  }
}

async function readFully(file: fs.promises.FileHandle, into: Buffer, position: number): Promise<void> {
  let read = 0;
  while (read < into.length) {
    const { bytesRead } = await file.read(into, read, into.length - read, position + read);
    if (bytesRead === 0) throw new Error("OSSClient: the file ended before its size");
    read += bytesRead;
  }
}

import http from "node:http";
import https from "node:https";
import type { Readable } from "node:stream";
import { logger } from "../core/logger/Logger.js";
import { cancelConfig, wasCancelled, type CancelHandle } from "./AuthenticatedHttpClient.js";
import { ResilientHttpClient } from "./ResilientHttpClient.js";

export interface StreamDownload {
  stream: Readable | null;
  contentLength: number | null;
}

/**
 * The connections to object storage, kept open between downloads: a partial sync fetches its files
 * 20 at a time, each over a connection the one before it used (no connect or handshake per file).
 */
export const storageAgents = {
  httpAgent: new http.Agent({ keepAlive: true, maxSockets: 32 }),
  httpsAgent: new https.Agent({ keepAlive: true, maxSockets: 32 }),
};

/** Fetches signed object-storage links: they carry their own authorisation, so no token and no time-out. */
export class StorageDownloadClient {
  private static _instance: StorageDownloadClient | undefined;

  static get instance(): StorageDownloadClient {
    return (this._instance ??= new StorageDownloadClient());
  }

  static get client(): ResilientHttpClient {
    return this.instance.client;
  }

  readonly client: ResilientHttpClient;

  private constructor() {
    this.client = new ResilientHttpClient({
      baseURL: "",
      timeout: 0,
      logError: (error) => {
        // A cancel is the caller's to tell.
        if (wasCancelled(error)) return undefined;
        logger.error("StorageDownloadClient: request failed", { error });
        return undefined;
      },
    });
  }

  async downloadFileAsStream(url: string, cancelToken?: CancelHandle): Promise<StreamDownload> {
    try {
      const response = await this.client.get<Readable>(url, { responseType: "stream", ...storageAgents, ...cancelConfig(cancelToken) });
      const header = response.headers["content-length"] as unknown;
      const n = header === undefined || header === null || header === "" ? NaN : Number(header);
      return { stream: response.data, contentLength: Number.isFinite(n) ? n : null };
    } catch (error) {
      if (!wasCancelled(error, cancelToken)) logger.error("Error downloading from S3", { error });
      return { stream: null, contentLength: null };
    }
  }
}

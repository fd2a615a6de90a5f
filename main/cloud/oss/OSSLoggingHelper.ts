import type { AxiosError } from "axios";
import type { RequestLogRecord, ResponseLogRecord } from "../ResilienceOptions.js";

export const OSSLogLevel = { error: 0, warn: 1, info: 2 } as const;
export type OSSLogLevel = (typeof OSSLogLevel)[keyof typeof OSSLogLevel];

export interface OSSLogEntry {
  level: number;
  data: unknown;
  from: "request" | "response";
  time: string;
}

export interface OSSLoggingOptions {
  logger?: { log(entry: OSSLogEntry): void };
  disable?: boolean;
  logLevel?: number;
}

/** A link without its query: signed links carry their signature there. */
export function withoutQuery(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Part bodies are never logged, only their size; links inside answers lose their queries. */
function bodySummary(data: unknown, depth = 0): unknown {
  if (Buffer.isBuffer(data) || data instanceof Uint8Array) return `<${data.byteLength} bytes>`;
  if (typeof data === "string") return /^https?:\/\//i.test(data) ? withoutQuery(data) : data;
  if (depth > 4 || data === null || typeof data !== "object") return data;
  if (Array.isArray(data)) return data.map((v) => bodySummary(v, depth + 1));
  return Object.fromEntries(Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, bodySummary(v, depth + 1)]));
}

/** Logs requests and responses at info and errors at error, without link queries or part bodies. */
export class OSSLoggingHelper {
  constructor(private readonly options: OSSLoggingOptions = {}) {}

  private write(level: number, data: unknown, from: OSSLogEntry["from"]): void {
    if (this.options.disable || level > (this.options.logLevel ?? OSSLogLevel.error)) return;
    const entry: OSSLogEntry = { level, data, from, time: new Date().toUTCString() };
    if (this.options.logger) this.options.logger.log(entry);
    else console.log(entry);
  }

  logRequest = (r: RequestLogRecord): void => this.write(OSSLogLevel.info, { ...r, url: withoutQuery(r.url), data: bodySummary(r.data) }, "request");

  logResponse = (r: ResponseLogRecord): void =>
    this.write(OSSLogLevel.info, { ...r, url: withoutQuery(r.url), data: bodySummary(r.data) }, "response");

  /** Logs a plain copy of the error and returns nothing, so callers get the transport error. */
  logError = (error: AxiosError): undefined => {
    this.write(
      OSSLogLevel.error,
      {
        name: error?.name,
        message: error?.message,
        code: error?.code,
        status: error?.response?.status,
        statusText: error?.response?.statusText,
        method: error?.config?.method,
        url: withoutQuery(error?.config?.url),
        baseURL: error?.config?.baseURL,
      },
      "response",
    );
    return undefined;
  };
}

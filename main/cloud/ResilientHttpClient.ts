import { createRequire } from "node:module";
import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { axios, AxiosHeaders, CanceledError } from "../core/axios.js";
import { RequestThrottle } from "./RequestThrottle.js";
import { ResilienceHelper } from "./ResilienceHelper.js";
import type { ResiliencePolicy } from "./ResiliencePolicy.js";
import type { HttpOptions, RequestLogRecord, ResponseLogRecord } from "./ResilienceOptions.js";

export const MASKED_BEARER = "Bearer ************";
export const HTTP2_ADAPTER_MODULE = "axios-http2-adapter";

/** Request options of this client: axios's, plus an opaque value echoed in every log record. */
export interface HttpRequestOptions<D = unknown> extends AxiosRequestConfig<D> {
  additionalContext?: unknown;
}

const VERBS_WITHOUT_BODY = ["get", "delete", "head", "options"] as const;
const VERBS_WITH_BODY = ["post", "put", "patch"] as const;

function contextOf(config: unknown): unknown {
  return (config as HttpRequestOptions | undefined)?.additionalContext;
}

/** A plain copy of the headers with any Authorization value masked. */
export function maskedHeaders(headers: unknown): Record<string, unknown> {
  const plain: Record<string, unknown> =
    headers instanceof AxiosHeaders ? (headers.toJSON() as Record<string, unknown>) : { ...((headers as Record<string, unknown>) ?? {}) };
  for (const k of Object.keys(plain)) if (k.toLowerCase() === "authorization") plain[k] = MASKED_BEARER;
  return plain;
}

function maskInPlace(config: InternalAxiosRequestConfig | undefined, value: string): void {
  const headers = config?.headers;
  if (!headers) return;
  if (headers instanceof AxiosHeaders) {
    if (headers.has("Authorization")) headers.set("Authorization", value);
    return;
  }
  const h = headers as Record<string, unknown>;
  for (const k of Object.keys(h)) if (k.toLowerCase() === "authorization") h[k] = value;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Ties a request's abort signal or cancel token to the policy, so a cancel also ends a back-off wait. */
function linkCancellation(config: AxiosRequestConfig | undefined): { signal?: AbortSignal; dispose(): void } {
  const signal = config?.signal as AbortSignal | undefined;
  const token = config?.cancelToken;
  if (!signal && !token) return { dispose() {} };
  const ac = new AbortController();
  const disposers: (() => void)[] = [];
  if (signal) {
    const onAbort = () => ac.abort(new CanceledError(undefined, undefined, config as InternalAxiosRequestConfig));
    if (signal.aborted) onAbort();
    else {
      signal.addEventListener("abort", onAbort, { once: true });
      disposers.push(() => signal.removeEventListener("abort", onAbort));
    }
  }
  if (token) {
    if (token.reason) ac.abort(token.reason);
    else {
      const listener = (reason: unknown) => ac.abort(reason);
      token.subscribe(listener);
      disposers.push(() => token.unsubscribe(listener));
    }
  }
  return { signal: ac.signal, dispose: () => disposers.forEach((d) => d()) };
}

/**
 * The HTTP client of every cloud call: each verb runs under one retry + breaker policy, and every
 * attempt passes the interceptors again (fresh token, request id, throttle slot and log records).
 */
export class ResilientHttpClient {
  private readonly client: AxiosInstance;
  private readonly throttle: RequestThrottle;
  readonly policy: ResiliencePolicy;

  constructor(private readonly httpOptions: HttpOptions = {}) {
    const options = httpOptions;
    this.client = axios.create({
      ...(options.baseURL ? { baseURL: options.baseURL } : {}),
      timeout: options.timeout ?? 0,
    });
    if ((options.httpVersion ?? 1) === 2 && typeof window === "undefined") {
      this.client.defaults.adapter = ResilientHttpClient.loadHttp2Adapter(options.http2AdapterOptions ?? {});
    }
    this.throttle =
      options.rateLimit instanceof RequestThrottle ? options.rateLimit : new RequestThrottle({ requestsPerSecond: options.rateLimit ?? 0 });

    // axios runs request interceptors last-registered first: this order makes them act as
    // token → request id → log → throttle.
    this.throttle.use(this.client);
    this.client.interceptors.request.use((config) => {
      this.httpOptions.logRequest?.(this.requestRecord(config));
      return config;
    });
    if (options.addXRequestId) {
      const next = options.addXRequestId;
      this.client.interceptors.request.use((config) => {
        config.headers.set("X-Request-ID", next());
        return config;
      });
    }
    if (options.oAuth2Func) {
      const getToken = options.oAuth2Func;
      this.client.interceptors.request.use(async (config) => {
        if (!this.mayCarryToken(config)) return config;
        const token = await getToken();
        if (token) config.headers.set("Authorization", `Bearer ${token}`);
        return config;
      });
    }
    this.client.interceptors.response.use(
      (response) => {
        this.httpOptions.logResponse?.(this.responseRecord(response));
        return response;
      },
      (error: AxiosError) => {
        maskInPlace(error?.config, MASKED_BEARER);
        if (this.httpOptions.logError) {
          const replaced = this.httpOptions.logError(error);
          return Promise.reject(replaced ?? error);
        }
        return Promise.reject(error);
      },
    );

    this.policy = ResilienceHelper.createPolicy(options.resilienceOptions);
    this.wrapVerbs();
  }

  private static loadHttp2Adapter(adapterOptions: Record<string, unknown>): NonNullable<AxiosRequestConfig["adapter"]> {
    try {
      const mod = createRequire(import.meta.url)(HTTP2_ADAPTER_MODULE) as {
        createHTTP2Adapter?: (o: Record<string, unknown>) => NonNullable<AxiosRequestConfig["adapter"]>;
      };
      if (typeof mod.createHTTP2Adapter !== "function") throw new Error(`${HTTP2_ADAPTER_MODULE} has no createHTTP2Adapter`);
      return mod.createHTTP2Adapter(adapterOptions);
    } catch (e) {
      throw new Error(`HTTP/2 support needs the ${HTTP2_ADAPTER_MODULE} transport: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  /** The wrapped client instance; its verbs are the policy-wrapped ones. */
  get instance(): AxiosInstance {
    return this.client;
  }

  get requestThrottle(): RequestThrottle {
    return this.throttle;
  }

  get<T = any>(url: string, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.get<T>(url, options);
  }
  delete<T = any>(url: string, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.delete<T>(url, options);
  }
  head<T = any>(url: string, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.head<T>(url, options);
  }
  options<T = any>(url: string, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.options<T>(url, options);
  }
  post<T = any>(url: string, body?: unknown, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.post<T>(url, body, options);
  }
  put<T = any>(url: string, body?: unknown, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.put<T>(url, body, options);
  }
  patch<T = any>(url: string, body?: unknown, options?: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.patch<T>(url, body, options);
  }
  request<T = any>(config: HttpRequestOptions): Promise<AxiosResponse<T>> {
    return this.client.request<T>(config);
  }

  private run<T>(config: AxiosRequestConfig | undefined, attempt: () => Promise<T>): Promise<T> {
    const link = linkCancellation(config);
    return this.policy.execute(() => attempt(), link.signal).finally(() => link.dispose());
  }

  // The instance's verbs call the inner Axios object's `request`, not the instance's, so wrapping
  // each of them once never nests retries.
  private wrapVerbs(): void {
    const c = this.client as unknown as Record<string, unknown>;
    for (const verb of VERBS_WITHOUT_BODY) {
      const original = this.client[verb].bind(this.client);
      c[verb] = (url: string, config?: AxiosRequestConfig) => this.run(config, () => original(url, config));
    }
    for (const verb of VERBS_WITH_BODY) {
      const original = this.client[verb].bind(this.client);
      c[verb] = (url: string, data?: unknown, config?: AxiosRequestConfig) => this.run(config, () => original(url, data, config));
    }
    const request = this.client.request.bind(this.client);
    c.request = (config: AxiosRequestConfig) => this.run(config, () => request(config));
    // The form helpers would bypass the policy.
    for (const name of ["postForm", "putForm", "patchForm"]) {
      c[name] = () => Promise.reject(new Error(`ResilientHttpClient: ${name} is not supported; send the form through post/put/patch`));
    }
  }

  private mayCarryToken(config: InternalAxiosRequestConfig): boolean {
    const configured = this.httpOptions.tokenOrigins;
    const allowed =
      typeof configured === "function"
        ? configured()
        : configured ?? (this.httpOptions.baseURL ? [originOf(this.httpOptions.baseURL)].filter((o): o is string => o !== null) : null);
    if (allowed === null) return true;
    const target = originOf(this.client.getUri(config));
    return target !== null && allowed.includes(target);
  }

  private requestRecord(config: InternalAxiosRequestConfig): RequestLogRecord {
    return {
      url: config.url,
      method: config.method,
      data: config.data,
      headers: maskedHeaders(config.headers),
      additionalContext: contextOf(config),
    };
  }

  private responseRecord(response: AxiosResponse): ResponseLogRecord {
    return {
      url: response.config?.url,
      method: response.config?.method,
      statusCode: response.status,
      statusText: response.statusText,
      data: response.data,
      headers: maskedHeaders(response.headers),
      additionalContext: contextOf(response.config),
    };
  }
}


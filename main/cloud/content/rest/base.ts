import type { AxiosInstance, AxiosPromise, RawAxiosRequestConfig } from "axios";
import type { Configuration } from "./configuration.js";

export const BASE_PATH = "https://api.brenlow.velmora.com/content/v2";

export interface RequestArgs {
  url: string;
  options: RawAxiosRequestConfig & { additionalContext?: unknown };
}

/** A required path parameter was missing. */
export class RequiredError extends Error {
  override name = "RequiredError";
  constructor(
    readonly field: string,
    msg?: string,
  ) {
    super(msg);
  }
}

export class BaseAPI {
  constructor(
    protected configuration: Configuration | undefined = undefined,
    protected basePath: string | undefined = undefined,
    protected axios?: AxiosInstance,
  ) {
    if (configuration?.basePath) this.basePath = configuration.basePath;
  }
}

/** Sends built request args through `axios` against the configured base (else the client's, else the default). */
export function createRequestFunction(args: RequestArgs, configuration: Configuration | undefined) {
  return (axios: AxiosInstance, basePath?: string): AxiosPromise => {
    const base = configuration?.basePath || basePath || axios.defaults.baseURL || BASE_PATH;
    return axios.request({ ...args.options, url: base.replace(/\/+$/, "") + args.url });
  };
}

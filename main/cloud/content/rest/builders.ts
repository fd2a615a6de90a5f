import type { AxiosInstance, AxiosPromise, RawAxiosRequestConfig } from "axios";
import { axios as globalAxios } from "../../../core/axios.js";
import { BaseAPI, RequiredError, createRequestFunction, type RequestArgs } from "./base.js";
import type { Configuration } from "./configuration.js";
import type { OperationSpec } from "./operations.js";

/** An operation's path, query and header parameters by name, and its JSON `body`. */
export type OperationParams = Record<string, unknown> & { body?: unknown };
export type RequestOptions = RawAxiosRequestConfig & { additionalContext?: unknown };

export type ParamCreator<T> = { [K in keyof T]: (params?: OperationParams, options?: RequestOptions) => Promise<RequestArgs> };
export type FpForm<T> = {
  [K in keyof T]: (params?: OperationParams, options?: RequestOptions) => Promise<(axios?: AxiosInstance, basePath?: string) => AxiosPromise>;
};
export type BoundForm<T> = { [K in keyof T]: (params?: OperationParams, options?: RequestOptions) => AxiosPromise };
export type ApiClass<T> = new (configuration?: Configuration, basePath?: string, axios?: AxiosInstance) => BaseAPI & BoundForm<T>;

function queryValue(v: unknown): string {
  return Array.isArray(v) ? v.map((x) => String(x)).join(",") : typeof v === "object" ? JSON.stringify(v) : String(v as string | number | boolean);
}

/** {filterAttributes: value} as bracketed keys one level deep: filterAttributes[0], filterAttributes[name], ... */
function appendBracketed(search: URLSearchParams, key: string, value: unknown): void {
  if (Array.isArray(value)) value.forEach((v, i) => search.append(`${key}[${i}]`, queryValue(v)));
  else if (value && typeof value === "object") for (const [k, v] of Object.entries(value)) search.append(`${key}[${k}]`, queryValue(v));
  else search.append(key, queryValue(value));
}

async function bearerFor(configuration: Configuration | undefined, scopes: readonly string[]): Promise<string | undefined> {
  const t = configuration?.accessToken;
  if (!t) return undefined;
  return typeof t === "function" ? await t("oauth2", [...scopes]) : t;
}

/** Builds one request: encoded path parameters, query, headers and JSON body. */
export async function buildRequest(
  operation: string,
  spec: OperationSpec,
  params: OperationParams = {},
  options: RequestOptions = {},
  configuration?: Configuration,
): Promise<RequestArgs> {
  const path = spec.path.replace(/\{(\w+)\}/g, (_m, name: string) => {
    const v = params[name];
    if (v === null || v === undefined) {
      throw new RequiredError(name, `Required parameter ${name} was null or undefined when calling ${operation}.`);
    }
    return encodeURIComponent(String(v as string));
  });
  const search = new URLSearchParams();
  for (const key of spec.query ?? []) {
    const v = params[key];
    if (v === undefined || v === null) continue;
    if (key === "filterAttributes") appendBracketed(search, key, v);
    else search.append(key, queryValue(v));
  }
  const { params: extraQuery, headers: callerHeaders, ...rest } = options;
  if (extraQuery && typeof extraQuery === "object") {
    for (const [k, v] of Object.entries(extraQuery as Record<string, unknown>)) if (v !== undefined && v !== null) search.set(k, queryValue(v));
  }
  const headers: Record<string, unknown> = { ...(configuration?.baseOptions?.headers as object), ...(callerHeaders as object) };
  for (const [param, header] of Object.entries(spec.headers ?? {})) {
    const v = params[param];
    if (v !== undefined && v !== null) headers[header] = String(v as string);
  }
  const token = await bearerFor(configuration, spec.scopes);
  if (token) headers.Authorization = `Bearer ${token}`;
  const built: RequestArgs["options"] = { ...configuration?.baseOptions, ...rest, method: spec.method, headers: headers as RequestOptions["headers"] };
  if (spec.body) {
    headers["Content-Type"] = "application/json";
    built.data = params.body ?? {};
  }
  const query = search.toString();
  return { url: query ? `${path}?${query}` : path, options: built };
}

function mapOps<T extends Record<string, OperationSpec>, F>(ops: T, make: (name: keyof T & string, spec: OperationSpec) => F): { [K in keyof T]: F } {
  const out = {} as { [K in keyof T]: F };
  for (const name of Object.keys(ops) as (keyof T & string)[]) out[name] = make(name, ops[name]);
  return out;
}

/** The three forms of one API group, over the same builders. */
export function makeGroup<T extends Record<string, OperationSpec>>(ops: T) {
  const ParamCreator = (configuration?: Configuration): ParamCreator<T> =>
    mapOps(ops, (name, spec) => (params?: OperationParams, options?: RequestOptions) => buildRequest(name, spec, params, options, configuration));

  const Fp = (configuration?: Configuration): FpForm<T> => {
    const creator = ParamCreator(configuration);
    return mapOps(ops, (name) => async (params?: OperationParams, options?: RequestOptions) => {
      const args = await creator[name](params, options);
      const send = createRequestFunction(args, configuration);
      return (axios: AxiosInstance = globalAxios, basePath?: string) => send(axios, basePath);
    });
  };

  const Factory = (configuration?: Configuration, basePath?: string, axios?: AxiosInstance): BoundForm<T> => {
    const fp = Fp(configuration);
    return mapOps(ops, (name) => (params?: OperationParams, options?: RequestOptions) =>
      fp[name](params, options).then((request) => request(axios ?? globalAxios, basePath)),
    );
  };

  class Api extends BaseAPI {}
  for (const name of Object.keys(ops)) {
    Object.defineProperty(Api.prototype, name, {
      value: function (this: { configuration?: Configuration; basePath?: string; axios?: AxiosInstance }, params?: OperationParams, options?: RequestOptions) {
        return (Fp(this.configuration) as Record<string, FpForm<T>[keyof T]>)[name]!(params, options).then((request) =>
          request(this.axios ?? globalAxios, this.basePath),
        );
      },
    });
  }
  return { Api: Api as unknown as ApiClass<T>, Fp, Factory, ParamCreator };
}

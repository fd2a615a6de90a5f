import type { RawAxiosRequestConfig } from "axios";

export type TokenProvider = string | ((name?: string, scopes?: string[]) => string | Promise<string>);

export interface ConfigurationParameters {
  apiKey?: string | ((name: string) => string | Promise<string>);
  username?: string;
  password?: string;
  accessToken?: TokenProvider;
  basePath?: string;
  baseOptions?: RawAxiosRequestConfig;
  formDataCtor?: new () => unknown;
}

/** Settings of the REST layer. The application sets only `basePath`; its client adds the token. */
export class Configuration {
  apiKey?: ConfigurationParameters["apiKey"];
  username?: string;
  password?: string;
  accessToken?: TokenProvider;
  basePath?: string;
  baseOptions?: RawAxiosRequestConfig;
  formDataCtor?: new () => unknown;

  constructor(p: ConfigurationParameters = {}) {
    this.apiKey = p.apiKey;
    this.username = p.username;
    this.password = p.password;
    this.accessToken = p.accessToken;
    this.basePath = p.basePath;
    this.baseOptions = p.baseOptions;
    this.formDataCtor = p.formDataCtor;
  }

  /** application/json, application/json; charset=UTF8, application/vnd.x+json, ... */
  isJsonMime(mime: string): boolean {
    return /^(application\/json|[^;/ \t]+\/[^;/ \t]+[+]json)[ \t]*(;.*)?$/i.test(mime) || mime.toLowerCase() === "application/json-patch+json";
  }
}

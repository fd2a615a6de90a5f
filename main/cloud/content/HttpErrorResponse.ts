import type { AxiosError } from "axios";

export interface HttpErrorInfo {
  url?: string;
  method?: string;
  params?: Record<string, unknown>;
}

/** A failed content-service call as callers see it (no response object). */
export class HttpErrorResponse extends Error {
  override name = "TessaryContentError";
  code: string | undefined;
  statusCode: number;
  status: number;
  statusText: string;
  errors: unknown[];
  info: HttpErrorInfo;
  data: unknown;
  additionalContext: unknown;

  constructor(init: {
    message: string;
    code?: string;
    statusCode: number;
    statusText: string;
    errors: unknown[];
    info: HttpErrorInfo;
    data: unknown;
    additionalContext?: unknown;
  }) {
    super(init.message);
    this.code = init.code;
    this.statusCode = init.statusCode;
    this.status = init.statusCode;
    this.statusText = init.statusText;
    this.errors = init.errors;
    this.info = init.info;
    this.data = init.data;
    this.additionalContext = init.additionalContext;
  }
}

/** A request refused before it was sent. */
export class InputValidationError extends Error {
  override name = "InputValidationError";
}

export const HttpResponseConverter = {
  /** Converts a transport error; an already converted one passes unchanged. */
  convert(error: unknown): HttpErrorResponse {
    if (error instanceof HttpErrorResponse) return error;
    const e = (error ?? {}) as Partial<AxiosError> & { config?: { additionalContext?: unknown } };
    const response = e.response;
    const body = response?.data as { errors?: unknown } | undefined;
    const config = e.config;
    return new HttpErrorResponse({
      message: typeof e.message === "string" ? e.message : String(error),
      code: typeof e.code === "string" ? e.code : undefined,
      statusCode: response?.status ?? 0,
      statusText: response?.statusText ?? "",
      errors: response ? (Array.isArray(body?.errors) ? body.errors : []) : [],
      info: config ? { url: config.url, method: config.method, params: (config.params as Record<string, unknown> | undefined) ?? {} } : {},
      data: response ? (response.data ?? {}) : {},
      additionalContext: config?.additionalContext,
    });
  },
};

/*
 * Shapes exchanged with the content client: one request object carries ids, body and transport
 * options in, and the response wraps the body with its status and headers. These are types only,
 * so nothing here checks data at run time.
 */
import type { HttpErrorResponse } from "./HttpErrorResponse.js";

export interface ContentClientResponse<T = any> {
  data: T;
  headers: Record<string, unknown>;
  statusCode: number;
  statusText: string;
}

/** The argument of every content-client operation: its ids and fields plus request options. */
export interface ContentClientRequest {
  collectionId?: string;
  libraryId?: string;
  ids?: string[];
  isExternalId?: boolean;
  /** JSON body of the operation. */
  data?: unknown;
  customHeaders?: Record<string, string>;
  customQueryParams?: Record<string, unknown>;
  additionalContext?: unknown;
  logErrorFilters?: ((error: HttpErrorResponse) => boolean)[];
  abortSignal?: AbortSignal;
  /**
   * Extra operation fields pass untyped, so a misspelled optional name still compiles.
   */
  [field: string]: unknown;
}

export interface ContentItemAttribute {
  name: string;
  value: unknown;
  [k: string]: unknown;
}

export interface ContentItem {
  id: string;
  attributes?: ContentItemAttribute[];
  components?: { files?: { fileUrl: string }[]; thumbnails?: { fileUrl: string }[]; [k: string]: unknown };
  [k: string]: unknown;
}

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { isPlainObject } from "./utils.js";

export function genGuid(): string {
  return globalThis.crypto.randomUUID();
}

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
export function stringToMD5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** Drops facets that hold nothing, so no empty facet reaches a record. */
export function buildFacets<T extends Record<string, unknown>>(facets: T): T {
  for (const key of Object.keys(facets)) {
    const v = facets[key];
    if (v === undefined || v === null) delete facets[key];
  }
  return facets;
}

const TEXT_MAP_FIELDS = ["attributes", "metrics", "properties"];

/** Coerces, in place, the values of the caller's text maps that are numbers or booleans to texts. */
export function facetsCoercion(facets: Record<string, unknown>): Record<string, unknown> {
  for (const facet of Object.values(facets)) {
    if (!isPlainObject(facet)) continue;
    for (const field of TEXT_MAP_FIELDS) {
      const map = facet[field];
      if (!isPlainObject(map)) continue;
      for (const [k, v] of Object.entries(map)) {
        if (typeof v === "number" || typeof v === "boolean") map[k] = String(v);
      }
    }
  }
  return facets;
}

function pad(n: number, w = 2): string {
  return String(Math.abs(Math.trunc(n))).padStart(w, "0");
}

/** ISO 8601 local time with its offset, e.g. "2026-12-31T11:10:44.123+01:00". */
export function localIsoTime(d: Date): string {
  const off = -d.getTimezoneOffset();
  const sign = off >= 0 ? "+" : "-";
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}` +
    `${sign}${pad(off / 60)}:${pad(off % 60)}`
  );
}

/** [device time, IANA time zone]; `onError` when no valid time can be made. */
export function timestamp(date: Date = new Date(), opts: { onError?: (e: unknown) => void } = {}): [string, string] {
  try {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
    let zone = "";
    try {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
    } catch {
      zone = "";
    }
    return [localIsoTime(date), zone];
  } catch (e) {
    opts.onError?.(e);
    return ["", ""];
  }
}

export function getDocumentUrl(): string {
  return typeof document !== "undefined" ? document.URL : "";
}

export function waitForDocumentReady(): Promise<void> {
  if (typeof document === "undefined" || document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }));
}

export function hasTealium(): boolean {
  return typeof (globalThis as { utag?: unknown }).utag !== "undefined";
}

/** "Bearer abc" -> "abc"; "" when nothing is left. */
export function stripAccessTokenType(token: string | null | undefined): string {
  if (!token) return "";
  return token.replace(/^\s*(bearer|dpop)\s+/i, "").trim();
}

export function errorFrom(name: string, message: string, cause?: unknown): Error {
  const e = new Error(message, cause === undefined ? undefined : { cause });
  e.name = name;
  return e;
}

const CLIENT_IP_HEADERS = ["x-client-ip"];

/** Adds the client IP that the response's headers report. */
export function collectClientIpFromHttpResponse(response: { headers?: Headers } | undefined, set: Set<string>): void {
  const headers = response?.headers;
  if (!headers || typeof headers.get !== "function") return;
  for (const h of CLIENT_IP_HEADERS) {
    const v = headers.get(h);
    if (v) for (const ip of v.split(",")) if (ip.trim()) set.add(ip.trim());
  }
}

// Small helpers shared by the kit's flows.
import { base64url } from "jose";
import { MAX_RATE_LIMIT_SECONDS, SDK_NAME, SDK_VERSION, StorageKeys } from "./constants.js";
import { AuthError, ErrorTexts } from "./errors.js";
import { kitLogger } from "./logger.js";
import { localStore } from "./storage.js";

const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_~.";

function cryptoObject(): Crypto | undefined {
  return typeof globalThis.crypto === "object" && globalThis.crypto !== null ? globalThis.crypto : undefined;
}

/** 43 characters from the cryptographic source; `alphanumeric` limits them to the first 62. */
export function randomString(alphanumeric = false): string {
  const bytes = new Uint8Array(43);
  cryptoObject()!.getRandomValues(bytes);
  const set = alphanumeric ? ALPHABET.slice(0, 62) : ALPHABET;
  let out = "";
  for (const b of bytes) out += set[b % set.length];
  return out;
}

function toBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  // TextEncoder output may come from another realm (jsdom), so no instanceof checks here.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

export function base64UrlEncode(data: ArrayBuffer | ArrayBufferView): string {
  return base64url.encode(toBytes(data));
}

export function base64UrlEncodeText(text: string): string {
  return base64url.encode(text);
}

export function base64UrlToText(s: string): string {
  return new TextDecoder().decode(base64url.decode(s));
}

export async function sha256(text: string): Promise<ArrayBuffer> {
  return cryptoObject()!.subtle.digest("SHA-256", toBytes(new TextEncoder().encode(text)) as Uint8Array<ArrayBuffer>);
}

/** djb2-xor over code points, as an unsigned 32-bit number in base 36. */
export function hashString36(text: string): string {
  let h = 5381;
  for (const ch of text) h = Math.imul(33, h) ^ ch.codePointAt(0)!;
  return (h >>> 0).toString(36);
}

/** One resource, or several sorted and joined with "|". */
export function normaliseResource(resource: string | string[] | undefined | null): string {
  if (resource === undefined || resource === null || resource === "") return "";
  if (typeof resource === "string") return resource;
  const members = resource.filter((r) => typeof r === "string" && r !== "");
  if (members.length === 0) return "";
  if (members.length === 1) return members[0]!;
  return [...members].sort((a, b) => a.localeCompare(b)).join("|");
}

export function mergeScopes(...scopes: (string | undefined | null)[]): string {
  const seen: string[] = [];
  for (const s of scopes.filter((x): x is string => typeof x === "string").join(" ").split(/\s+/)) {
    if (s && !seen.includes(s)) seen.push(s);
  }
  return seen.join(" ");
}

export function hasValue(v: unknown): boolean {
  if (typeof v === "string") return v.trim() !== "";
  return Array.isArray(v) && v.length > 0;
}

export function checkConnectorId(connectorId: unknown): asserts connectorId is string {
  if (typeof connectorId !== "string" || connectorId.trim() === "") {
    kitLogger.error("connectorId not found or invalid.");
    throw new AuthError("connectorid_required", ErrorTexts.CONNECTOR_ID_REQUIRED);
  }
}

export interface HeaderMap {
  get?(name: string): string | null;
  [name: string]: unknown;
}

function headerValue(headers: HeaderMap | Headers | undefined | null, name: string): string | undefined {
  if (!headers) return undefined;
  if (typeof (headers as Headers).get === "function") return (headers as Headers).get(name) ?? undefined;
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower && typeof v === "string") return v;
  return undefined;
}

export { headerValue };

/** A positive whole number of seconds; anything else (dates, "1.5", "120abc", "0") gives none. */
export function parseRetryAfterValue(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== "string" || !/^\s*\d+\s*$/.test(value)) return undefined;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function getRetryAfter(headers: HeaderMap | Headers | undefined | null): number | undefined {
  return parseRetryAfterValue(headerValue(headers, "retry-after"));
}

export function jsonOrText(text: string | undefined | null): unknown {
  if (text === undefined || text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Fails while an earlier 429 blocks the origin. A value further ahead than the cap is ignored. */
export function checkRateLimitGate(now: number): void {
  const raw = localStore()?.getItem(StorageKeys.TOO_MANY_SERVER_CALLS);
  const until = raw ? Number(raw) : 0;
  if (!Number.isFinite(until)) return;
  const seconds = Math.floor((until - now) / 1000);
  if (seconds > MAX_RATE_LIMIT_SECONDS) return;
  if (seconds > 0) {
    kitLogger.warn(`Rate limit exceeded. Retry after ${seconds} seconds.`);
    throw new AuthError("rate_limit_exceeded", `Rate limit exceeded. Retry after ${seconds} seconds.`);
  }
}

export function refreshMethodName(useRefreshTokens: boolean): string {
  return useRefreshTokens ? "getTokenSilentlyWithRefreshToken" : "getTokenSilentlyWithoutRefreshToken";
}

function marks(): Performance | undefined {
  return typeof performance !== "undefined" && typeof performance.mark === "function" ? performance : undefined;
}

export function markStart(name: string): void {
  try {
    marks()?.mark(`${name}-start`);
  } catch {
    /* timing is best effort */
  }
}

export function markEnd(name: string): void {
  const p = marks();
  if (!p) return;
  try {
    if (p.getEntriesByName(`${name}-start`, "mark").length === 0) {
      kitLogger.warn(`Start mark "${name}-start" not found. Skipping end mark.`);
      return;
    }
    p.mark(`${name}-end`);
    const m = p.measure(name, `${name}-start`, `${name}-end`);
    const duration = m?.duration ?? p.getEntriesByName(name, "measure").at(-1)?.duration ?? 0;
    storePerformanceReport(name, duration);
    p.clearMarks(`${name}-start`);
    p.clearMarks(`${name}-end`);
    p.clearMeasures(name);
  } catch {
    /* timing is best effort */
  }
}

export function storePerformanceReport(name: string, durationMs: number): void {
  const s = localStore();
  if (!s) return;
  let map: Record<string, number> = {};
  try {
    const parsed = JSON.parse(s.getItem(StorageKeys.PERFORMANCE_REPORTS) ?? "{}") as unknown;
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) map = parsed as Record<string, number>;
  } catch {
    /* a broken map starts again */
  }
  map[name] = durationMs;
  s.setItem(StorageKeys.PERFORMANCE_REPORTS, JSON.stringify(map));
}

/** POST of a JSON body; the answer is not read. */
export async function postJson(url: string, body: unknown): Promise<void> {
  await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json, text/plain, */*" },
    body: JSON.stringify(body),
  });
}

export const POPUP_WINDOW_NAME = "auth:authorize:popup";

/** Opens the address in the kit's centred 770 x 770 popup. */
export function openPopup(url: string): Window | null {
  const w = 770;
  const h = 770;
  const left = window.screenX + (window.innerWidth - w) / 2;
  const top = window.screenY + (window.innerHeight - h) / 2;
  return window.open(url, POPUP_WINDOW_NAME, `left=${left},top=${top},width=${w},height=${h},resizable,scrollbars=yes,status=1`);
}

/** The kit's hidden iframe, found in this document or its parent's, else made. */
export function getHiddenIframe(opts: { isMCP?: boolean; localNetworkAccessHost?: string } = {}): HTMLIFrameElement {
  const id = opts.isMCP ? "mcp-auth-iframe" : "auth-iframe";
  const own = document.getElementById(id);
  if (own instanceof HTMLIFrameElement) return own;
  try {
    const parent = window.parent !== window ? window.parent.document.getElementById(id) : null;
    if (parent) return parent as HTMLIFrameElement;
  } catch {
    kitLogger.warn("Cross-origin access to parent frame document is blocked.");
  }
  const frame = document.createElement("iframe");
  frame.id = id;
  frame.width = "0";
  frame.height = "0";
  frame.style.display = "none";
  frame.style.visibility = "hidden";
  if (opts.localNetworkAccessHost) frame.setAttribute("allow", `local-network-access ${opts.localNetworkAccessHost}`);
  const append = () => document.body.appendChild(frame);
  if (document.body && document.readyState !== "loading") append();
  else document.addEventListener("DOMContentLoaded", append, { once: true });
  return frame;
}

export interface LoggingOptions {
  method: string;
  isMethodDeprecated: boolean;
  cacheLocation: string;
  useRefreshTokens: boolean;
  consumer?: string;
  sdkSource?: { name?: string; version?: string };
  mcpSource?: { resource?: string };
}

export function sdkVersionInfo(o: LoggingOptions): string {
  const id = randomString(true).slice(0, 32);
  const source = `${o.sdkSource?.name || SDK_NAME}/${o.sdkSource?.version || SDK_VERSION}`;
  return [
    `${SDK_NAME}/${SDK_VERSION}`,
    `${o.method}/${o.isMethodDeprecated ? "0" : "1"}`,
    `cache=${o.cacheLocation},refreshToken=${o.useRefreshTokens ? "1" : "0"}`,
    id,
    o.consumer || "web",
    source,
    o.mcpSource?.resource ?? "",
  ].join(";");
}

/** The page needs Web Crypto: random numbers, digests and signatures. */
export function checkCrypto(): void {
  const c = cryptoObject();
  if (!c || typeof c.getRandomValues !== "function") {
    throw new Error("For security reasons, `globalThis.crypto` (Web Crypto API) is required to run `vessa-web-sdk`.");
  }
  if (!c.subtle || typeof c.subtle.digest !== "function" || typeof c.subtle.sign !== "function") {
    throw new Error(`
      vessa-web-sdk must run on a secure origin.
    `);
  }
}

import fs from "node:fs";
import path from "node:path";
import { APP_ORIGIN } from "../../common/appOrigin.js";
import { configuredCloudOrigin } from "./chromium.js";

export type PageAnswer =
  | { kind: "file"; file: string; contentType: string; headers: Record<string, string> }
  | { kind: "error"; status: 400 | 403 | 404 | 405 };

export interface PageFolders {
  rendererDir: string;
  appDir: string;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

// --- the page's policy ---

let connectSources: string[] = [];

/**
 * The cloud's origins the page talks to (identity, analytics, flags), named by the application at
 * start; only these, besides the page's own origin, are in its connect sources.
 */
export function setPageConnectSources(sources: readonly string[]): void {
  connectSources = [...new Set(sources.filter(isSource))];
}

/** The sources with the origin of the cloud the application named (its API), which is always one. */
function withCloudOrigin(sources: readonly string[]): string[] {
  let origin = "";
  try {
    origin = new URL(configuredCloudOrigin()).origin;
  } catch {
    /* none named yet */
  }
  return origin && isSource(origin) && !sources.includes(origin) ? [origin, ...sources] : [...sources];
}

/** An origin ("https://host[:port]") or a host wildcard ("https://*.example.com"), nothing else. */
function isSource(s: string): boolean {
  return /^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(s) || /^https?:\/\/\[[0-9a-f:]+\](:\d{1,5})?$/i.test(s);
}

/**
 * The page's Content-Security-Policy: code and styles from its own origin only (no inline code, no
 * eval; styles come as files and as constructed stylesheets), network to its own origin and the
 * cloud's, no plugins, no frames, no forms, and Trusted Types for every script sink.
 */
export function pagePolicy(sources: readonly string[] = withCloudOrigin(connectSources)): string {
  const cloud = sources.join(" ");
  const withCloud = (base: string) => (cloud ? `${base} ${cloud}` : base);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    withCloud("img-src 'self' data: blob:"),
    withCloud("font-src 'self' data:"),
    withCloud("connect-src 'self'"),
    "worker-src 'self'",
    "media-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    // Ours, and the sanitiser's own (each of its instances makes one).
    "trusted-types default dompurify 'allow-duplicates'",
  ].join("; ");
}

/** Headers of a file of the page: documents carry the policy. */
function headersOf(contentType: string): Record<string, string> {
  if (!contentType.startsWith("text/html")) return {};
  return { "content-security-policy": pagePolicy() };
}

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** `rel` inside `base`, or undefined when it would leave it (dot segments, absolute, drive or UNC forms). */
export function confine(base: string, rel: string): string | undefined {
  if (rel.includes("\0") || rel.includes("\\") || /^[a-zA-Z]:/.test(rel)) return undefined;
  const parts = rel.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === "." || p === "..")) return undefined;
  const root = path.resolve(base);
  const full = path.resolve(root, ...parts);
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  return full;
}

/**
 * Maps a request on the app's origin to a file: `/resources/img|fonts/…` and `/locales/…` from the
 * application folder, everything else from the built page. Paths are decoded once and confined to
 * their folder, symbolic links included.
 */
export function resolvePageRequest(url: string, method: string, folders: PageFolders): PageAnswer {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return { kind: "error", status: 400 };
  }
  if (u.origin !== APP_ORIGIN) return { kind: "error", status: 403 };
  if (method !== "GET" && method !== "HEAD") return { kind: "error", status: 405 };
  let pathname: string;
  try {
    pathname = decodeURIComponent(u.pathname);
  } catch {
    return { kind: "error", status: 400 };
  }
  let base: string;
  let rel: string;
  const asset = /^\/(resources\/(?:img|fonts)|locales)\/(.+)$/.exec(pathname);
  if (asset) {
    base = path.join(folders.appDir, asset[1]!);
    rel = asset[2]!;
  } else if (pathname.startsWith("/resources/") || pathname.startsWith("/locales/")) {
    return { kind: "error", status: 404 };
  } else {
    base = folders.rendererDir;
    rel = pathname === "/" ? "index.html" : pathname.slice(1);
  }
  const full = confine(base, rel);
  if (!full) return { kind: "error", status: 403 };
  let real: string;
  let realBase: string;
  try {
    real = fs.realpathSync(full);
    realBase = fs.realpathSync(base);
  } catch {
    return { kind: "error", status: 404 };
  }
  if (real !== realBase && !real.startsWith(realBase + path.sep)) return { kind: "error", status: 403 };
  try {
    if (!fs.statSync(real).isFile()) return { kind: "error", status: 404 };
  } catch {
    return { kind: "error", status: 404 };
  }
  const contentType = contentTypeOf(real);
  return { kind: "file", file: real, contentType, headers: headersOf(contentType) };
}

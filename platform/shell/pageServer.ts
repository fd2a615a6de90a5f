import fs from "node:fs";
import path from "node:path";
import { APP_ORIGIN } from "../../common/appOrigin.js";

export type PageAnswer =
  | { kind: "file"; file: string; contentType: string }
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
  return { kind: "file", file: real, contentType: contentTypeOf(real) };
}

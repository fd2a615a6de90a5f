import path from "node:path";

/** A cloud-supplied path that would land outside its folder. */
export class PathOutsideFolderError extends Error {
  constructor(readonly relativePath: string) {
    super(`Path outside its folder: ${relativePath}`);
    this.name = "PathOutsideFolderError";
  }
}

/** "\" becomes "/"; a leading "/" or a drive letter makes a path absolute, which we never accept. */
export function isAbsoluteCloudPath(relativePath: string): boolean {
  const p = relativePath.replace(/\\/g, "/");
  return p.startsWith("/") || /^[A-Za-z]:/.test(p);
}

/**
 * Resolves a path given by the cloud (or a zip) against `root`, or null when it would not lie
 * strictly inside it. Drive-letter names resolve inside the folder on POSIX, so they are refused
 * explicitly.
 */
export function tryConfine(root: string, relativePath: string): string | null {
  if (typeof relativePath !== "string" || relativePath.includes("\0")) return null;
  if (isAbsoluteCloudPath(relativePath)) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, relativePath.replace(/\\/g, "/"));
  return target.startsWith(base + path.sep) ? target : null;
}

/** As `tryConfine`, throwing `PathOutsideFolderError` instead of answering null. */
export function confine(root: string, relativePath: string): string {
  const target = tryConfine(root, relativePath);
  if (target === null) throw new PathOutsideFolderError(relativePath);
  return target;
}

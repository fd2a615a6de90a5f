import { dynamicImport } from "../common/dynamicImport.js";

/** Expected Subresource Integrity digests ("sha384-<base64>"); without one nothing is loaded. */
export interface RemoteIntegrity {
  assistantBundleIntegrity: string;
  ipmModuleIntegrity: string;
}

let integrity: RemoteIntegrity = { assistantBundleIntegrity: "", ipmModuleIntegrity: "" };

export function configureRemoteIntegrity(o: Partial<RemoteIntegrity>): void {
  integrity = { ...integrity, ...o };
}

export function remoteIntegrity(): Readonly<RemoteIntegrity> {
  return integrity;
}

export function resetRemoteIntegrity(): void {
  integrity = { assistantBundleIntegrity: "", ipmModuleIntegrity: "" };
}

function base64(bytes: ArrayBuffer): string {
  let s = "";
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s);
}

const ALGORITHMS: Record<string, string> = { sha256: "SHA-256", sha384: "SHA-384", sha512: "SHA-512" };

/** Whether the bytes match one of the digests of an integrity value. */
export async function matchesIntegrity(bytes: ArrayBuffer, expected: string): Promise<boolean> {
  // A copy made here: bytes from another realm (a worker, a test runtime) are refused by digest().
  const own = new Uint8Array(bytes.byteLength);
  own.set(new Uint8Array(bytes));
  for (const part of expected.trim().split(/\s+/)) {
    const dash = part.indexOf("-");
    const algo = ALGORITHMS[part.slice(0, dash)];
    if (!algo || dash < 0) continue;
    const digest = base64(await crypto.subtle.digest(algo, own));
    if (digest === part.slice(dash + 1)) return true;
  }
  return false;
}

/**
 * Fetches a module once, checks its digest, and imports exactly those bytes from a blob: address,
 * so what runs is what was checked. No digest configured: nothing is fetched.
 */
/** The integrity value of some text, as a build would write it. */
export async function sha384Integrity(text: string): Promise<string> {
  return `sha384-${base64(await crypto.subtle.digest("SHA-384", new TextEncoder().encode(text)))}`;
}

export async function importVerified<T>(url: string, expected: string): Promise<T> {
  if (!expected.trim()) throw new Error("No integrity digest configured: module not loaded");
  const res = await fetch(url, { credentials: "omit" });
  if (!res.ok) throw new Error(`Module request failed with status ${res.status}`);
  const bytes = await res.arrayBuffer();
  if (!(await matchesIntegrity(bytes, expected))) throw new Error("Module integrity check failed");
  const blobUrl = URL.createObjectURL(new Blob([bytes], { type: "text/javascript" }));
  try {
    return await dynamicImport<T>(blobUrl);
  } finally {
    URL.revokeObjectURL(blobUrl);
  }
}

// OpenID discovery, only for an explicitly configured issuer; at most 20 documents kept.
import { kitLogger } from "../core/logger.js";
import type { KeyStoreDeps } from "./keyStore.js";

export interface DiscoveryDocument {
  issuer: string;
  jwks_uri: string;
  [k: string]: unknown;
}

const MAX_ENTRIES = 20;
/**
 * Marks an address that was asked and gave nothing usable, as opposed to `undefined` for one not
 * asked yet.
 */
const MISS = Symbol("miss");
const cache = new Map<string, DiscoveryDocument | typeof MISS>();

function remember(address: string, value: DiscoveryDocument | typeof MISS): void {
  // Deleting first moves a rewritten address to the end of the map's insertion order, so the loop
  // below drops the entry stored longest ago. Reading an entry does not renew it.
  cache.delete(address);
  cache.set(address, value);
  while (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value!);
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export async function fetchWellKnownConfig(issuer: string, deps: KeyStoreDeps = {}): Promise<DiscoveryDocument | undefined> {
  const origin = originOf(issuer);
  if (!origin) return undefined;
  // Just the origin of the issuer counts, so issuers that differ in path alone share one cache
  // entry.
  const address = `${origin}/.well-known/openid-configuration`;
  const hit = cache.get(address);
  // A symbol is truthy, so a miss must be sorted out before the plain hit test.
  if (hit === MISS) return undefined;
  if (hit) return hit;
  try {
    const res = await (deps.fetch ?? fetch)(address, { method: "GET" });
    if (!res.ok) {
      remember(address, MISS);
      return undefined;
    }
    const doc = (await res.json()) as Partial<DiscoveryDocument>;
    if (typeof doc?.issuer !== "string" || typeof doc.jwks_uri !== "string") {
      remember(address, MISS);
      return undefined;
    }
    // A document naming another origin could point to foreign signing keys. Origins are compared,
    // not whole strings, so a trailing slash makes no difference.
    if (originOf(doc.issuer) !== origin) {
      kitLogger.warn("Discovery issuer does not match expected issuer; ignoring document.", {
        expectedIssuer: issuer,
        discoveredIssuer: doc.issuer,
      });
      remember(address, MISS);
      return undefined;
    }
    remember(address, doc as DiscoveryDocument);
    return doc as DiscoveryDocument;
  } catch {
    kitLogger.warn("Failed to fetch OpenID configuration.");
    remember(address, MISS);
    // `undefined` is no error to the caller: `resolveVerifyConfig` then uses the environment's
    // key-set address.
    return undefined;
  }
}

export function resetDiscoveryCache(): void {
  cache.clear();
}

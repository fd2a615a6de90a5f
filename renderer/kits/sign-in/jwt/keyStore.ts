// Our own key store per key-set address: one shared load, one re-fetch per unknown kid and key-set version.
import { importJWK, type JWK } from "jose";
import { JWKS_FETCH_TIMEOUT_MS } from "../core/constants.js";
import { ConfigurationError, JwksRetrievalError, TokenValidationError } from "../core/errors.js";

export interface KeyStoreDeps {
  fetch?: typeof fetch;
}

type VerifyKey = Awaited<ReturnType<typeof importJWK>>;

export class JwksKeyStore {
  /**
   * Stays undefined until a load succeeds. A failed load throws before the assignment, so the
   * previous keys remain in use.
   */
  keys: JWK[] | undefined;
  readonly imported = new Map<string, VerifyKey>();
  /**
   * Kids that have used up their one re-fetch for the current list of kids; the header without a
   * kid is stored as "".
   */
  readonly refetchedKids = new Set<string>();
  lastKidList: string | undefined;
  private pending: Promise<void> | undefined;

  constructor(readonly jwksURI: string) {}

  /** Concurrent callers share one fetch; the pending load is dropped once it settles. */
  load(deps: KeyStoreDeps = {}): Promise<void> {
    // The first caller's `deps` serve the shared load; those of callers who join it are not used.
    this.pending ??= this.fetchKeys(deps).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async fetchKeys(deps: KeyStoreDeps): Promise<void> {
    const doFetch = deps.fetch ?? fetch;
    const controller = new AbortController();
    // The timer runs until the body has been read, so a server that sends headers and then stalls
    // is aborted too.
    const timer = setTimeout(() => controller.abort(), JWKS_FETCH_TIMEOUT_MS);
    let res: Response;
    let text: string;
    try {
      res = await doFetch(this.jwksURI, { method: "GET", signal: controller.signal });
      text = await res.text();
    } catch (e) {
      throw new JwksRetrievalError((e instanceof Error && e.message) || "Failed to fetch the JSON Web Key Set", e, true);
    } finally {
      clearTimeout(timer);
    }
    if (!res.ok) {
      const message = `JSON Web Key Set request failed with status ${res.status}`;
      // A 404 means a wrong address, which retrying cannot cure. 408, 429 and 5xx, such as 503,
      // may pass and are marked transient below.
      if (res.status < 500 && res.status !== 408 && res.status !== 429) throw new ConfigurationError(message);
      throw new JwksRetrievalError(message, undefined, true);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (e) {
      throw new JwksRetrievalError("Failed to parse the JSON Web Key Set response as JSON", e);
    }
    const keys = (body as { keys?: unknown } | null)?.keys;
    if (!Array.isArray(keys)) throw new JwksRetrievalError("JSON Web Key Set is malformed");
    this.keys = keys as JWK[];
    // The same kid may now carry different key material, so keys imported from the previous set
    // must go.
    this.imported.clear();
    // Sorting keeps a mere reordering from looking like a new key set, which would give unknown
    // kids another fetch.
    const kidList = this.keys.map((k) => k.kid ?? "").sort().join(",");
    if (kidList !== this.lastKidList) this.refetchedKids.clear();
    this.lastKidList = kidList;
  }

  /**
   * Without a kid in the header, one suitable RSA key is enough to match. With two, the choice
   * would be a guess, so it throws. Keys that declare another algorithm or use are passed over.
   */
  private find(kid: string | undefined): JWK | undefined {
    const candidates = (this.keys ?? []).filter(
      (k) =>
        k.kty === "RSA" &&
        (kid === undefined || k.kid === kid) &&
        (k.alg === undefined || k.alg === "RS256") &&
        (k.use === undefined || k.use === "sig"),
    );
    if (candidates.length > 1) throw new TokenValidationError(`Multiple public keys match Key ID (kid) "${kid ?? ""}" in the JSON Web Key Set`);
    return candidates[0];
  }

  async getKey(header: { kid?: string }, deps: KeyStoreDeps = {}): Promise<VerifyKey> {
    const kid = typeof header.kid === "string" ? header.kid : undefined;
    if (!this.keys) await this.load(deps);
    let jwk = this.find(kid);
    const kidKey = kid ?? "";
    if (!jwk && !this.refetchedKids.has(kidKey)) {
      // Marked before the await, so a concurrent caller with the same kid takes the waiting branch
      // below. If the load brings a changed list of kids, `fetchKeys` wipes the mark again; if the
      // list is unchanged, the mark stays and stops further fetches.
      this.refetchedKids.add(kidKey);
      try {
        await this.load(deps);
      } catch (e) {
        // A fetch that failed is no re-fetch: the kid keeps its one try for when the keys answer again.
        this.refetchedKids.delete(kidKey);
        throw e;
      }
      jwk = this.find(kid);
    } else if (!jwk && this.pending) {
      // Another caller's re-fetch for this kid is under way: its answer counts for us too.
      await this.pending;
      jwk = this.find(kid);
    }
    if (!jwk) throw new TokenValidationError(`Could not find a public key for Key ID (kid) "${kidKey}"`);
    // Looked up after `find`, so an imported key is used just while the current set still has a
    // matching entry.
    const cached = this.imported.get(kidKey);
    if (cached) return cached;
    try {
      const key = await importJWK(jwk, "RS256");
      this.imported.set(kidKey, key);
      return key;
    } catch (e) {
      throw new JwksRetrievalError((e instanceof Error && e.message) || "Unusable key in the JSON Web Key Set", e);
    }
  }
}

/**
 * `verifyIdToken` builds a new verifier per call; this map is what lets keys and re-fetch marks
 * outlive it.
 */
const stores = new Map<string, JwksKeyStore>();

export function keyStoreFor(jwksURI: string): JwksKeyStore {
  let s = stores.get(jwksURI);
  if (!s) {
    s = new JwksKeyStore(jwksURI);
    stores.set(jwksURI, s);
  }
  return s;
}

/** Forgets every key store (tests that rotate keys on a shared address). */
export function resetJwksKeyStores(): void {
  // A verifier created earlier holds on to its own store and is not affected.
  stores.clear();
}

/*
 * Turns the identity of a cached token set into one storage key text and back. Four fields are
 * joined by "::", with the resource as an optional fifth part. The manager builds a key from an
 * entry when it writes, resolves it before a lookup, and parses listed key texts when it searches
 * for a wider match.
 */
import { CACHE_KEY_PREFIX } from "../core/constants.js";
import { hashString36 } from "../core/helpers.js";

export interface TokenCacheKeyData {
  prefix?: string;
  client_id: string;
  audience: string;
  scope: string;
  resource?: string;
}

/** A resource list of several members ("a|b") is stored under its hash. */
export function storedResource(resource: string | undefined): string | undefined {
  if (resource === undefined || resource === "") return resource;
  // "r1|r2" becomes "3645yy", which has no bar, so a second pass leaves it unchanged.
  return resource.includes("|") ? hashString36(resource) : resource;
}

export class TokenCacheKey {
  readonly prefix: string;
  readonly client_id: string;
  readonly audience: string;
  readonly scope: string;
  readonly resource: string | undefined;

  constructor({ prefix = CACHE_KEY_PREFIX, client_id, audience, scope, resource }: TokenCacheKeyData) {
    this.prefix = prefix;
    this.client_id = client_id;
    this.audience = audience;
    this.scope = scope;
    this.resource = resource;
  }

  toKey(): string {
    const base = `${this.prefix}::${this.client_id}::${this.audience}::${this.scope}`;
    // An undefined and an empty resource both give the four-part text.
    return this.resource ? `${base}::${this.resource}` : base;
  }

  /** The same key with a "|" resource replaced by its hash. */
  resolved(): TokenCacheKey {
    return new TokenCacheKey({ ...this, resource: storedResource(this.resource) });
  }

  static fromKey(text: string): TokenCacheKey {
    // Round trips hold only while no field contains "::", as later parts would shift.
    const [prefix = "", client_id = "", audience = "", scope = "", resource] = text.split("::");
    return new TokenCacheKey({ prefix, client_id, audience, scope, resource });
  }

  static fromCacheEntry(body: { client_id: string; audience?: string; scope?: string; resource?: string }): TokenCacheKey {
    return new TokenCacheKey({ client_id: body.client_id, audience: body.audience ?? "default", scope: body.scope ?? "", resource: body.resource });
  }
}

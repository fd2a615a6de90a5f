/*
 * Keeps tracker values in the browser's session and local storage without letting a storage error
 * reach the caller. Session values live under key parts chosen by the caller, while local values
 * live under a key derived from the current product, so products that differ in id, name or
 * provider keep separate data. Reads and writes of the local side share one fallback map, which
 * replaces localStorage for that instance after the first failure. The typed getters turn absent
 * or malformed text into defaults.
 */
import { DEFAULT_SESSION_TTL } from "../common/constants.js";
import { log } from "../common/logger.js";
import { stringToMD5 } from "../common/sdkUtils.js";
import type { ProductFacet } from "../records/structs.js";

/** Per-tab values under "YVA:<parts>", as JSON. */
export class SessionStorageService {
  private key(parts: readonly string[]): string {
    return ["YVA", ...parts].join(":");
  }

  set(parts: readonly string[], value: unknown): void {
    try {
      // Stringifying sits inside the try too, so a circular value is logged and dropped just as a
      // full storage is.
      sessionStorage.setItem(this.key(parts), JSON.stringify(value));
    } catch (e) {
      log.warn("sessionStorage.setItem failed:", e);
    }
  }

  get<T = unknown>(parts: readonly string[]): T | null {
    const key = this.key(parts);
    let raw: string | null;
    try {
      raw = sessionStorage.getItem(key);
    } catch (e) {
      log.warn("sessionStorage.getItem failed:", e);
      return null;
    }
    if (raw === null) return null;
    // Text that isn't JSON reads as null, the same answer as a missing key. T is only a cast, so
    // callers must check the shape themselves.
    try {
      return JSON.parse(raw) as T;
    } catch (e) {
      log.warn(`Failed to parse session data for key "${key}":`, e);
      return null;
    }
  }

  delete(parts: readonly string[]): void {
    try {
      sessionStorage.removeItem(this.key(parts));
    } catch {
      // ignored
    }
  }
}

/**
 * Hashes are cached by object identity: a product changed in place keeps its first key, and a new
 * object is hashed anew. Weak keys let dropped products be collected.
 */
const productKeys = new WeakMap<object, string>();

export function productKey(product: Pick<ProductFacet, "id" | "name" | "id_provider"> | undefined): string {
  // The same text as for a product whose three fields are all undefined, since join writes those
  // as nothing and leaves two "::" separators.
  if (!product) return stringToMD5("::::");
  let k = productKeys.get(product);
  if (k === undefined) {
    k = stringToMD5([product.id, product.name, product.id_provider].join("::"));
    productKeys.set(product, k);
  }
  return k;
}

/** Local storage under "YVA:<product key>:<name>"; memory for every key once a call throws. */
export class LocalDataService {
  /**
   * Unset while localStorage works. Once created it stays for the life of the instance, and values
   * already in localStorage are no longer read.
   */
  private memory?: Map<string, string>;

  /**
   * The product is a function because it is asked again for each key, so a change of product moves
   * later reads and writes to other entries.
   */
  constructor(
    private readonly product: () => Pick<ProductFacet, "id" | "name" | "id_provider"> | undefined,
    private readonly parse: {
      prefs?: (v: unknown) => unknown;
      copy?: (v: unknown) => unknown;
    } = {},
  ) {}

  private key(name: string): string {
    return ["YVA", productKey(this.product()), name].join(":");
  }

  private read(name: string): string | null {
    const key = this.key(name);
    if (this.memory) return this.memory.get(key) ?? null;
    try {
      return localStorage.getItem(key);
    } catch {
      this.memory = new Map();
      return null;
    }
  }

  private write(name: string, value: string | null): void {
    const key = this.key(name);
    if (!this.memory) {
      try {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
        return;
      } catch {
        // Control falls through to the map below, so a value that localStorage refused can still
        // be read from this instance.
        this.memory = new Map();
      }
    }
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
  }

  private readJson(name: string, check?: (v: unknown) => unknown): unknown {
    const raw = this.read(name);
    if (raw === null) return undefined;
    try {
      const v = JSON.parse(raw) as unknown;
      return check ? check(v) : v;
    } catch {
      return undefined;
    }
  }

  private readNumber(name: string, absent: number): number {
    const raw = this.read(name);
    // NaN stands for a missing entry, so one finite test sends missing, non-numeric and infinite
    // text alike to the default.
    const n = raw === null ? NaN : Number(raw);
    return Number.isFinite(n) ? n : absent;
  }

  get isNamedUser(): boolean {
    return this.read("is_named_user") === "true";
  }
  set isNamedUser(v: boolean) {
    this.write("is_named_user", v ? "true" : "false");
  }
  get unnamedUserId(): string {
    return this.read("anon_id") ?? "";
  }
  set unnamedUserId(v: string) {
    this.write("anon_id", v);
  }
  get userConsentPreferences(): unknown {
    return this.readJson("anon_consent_prefs", this.parse.prefs);
  }
  set userConsentPreferences(v: unknown) {
    this.write("anon_consent_prefs", v === undefined || v === null ? null : JSON.stringify(v));
  }
  get userConsentCopy(): unknown {
    return this.readJson("anon_consent_copy", this.parse.copy);
  }
  set userConsentCopy(v: unknown) {
    this.write("anon_consent_copy", v === undefined || v === null ? null : JSON.stringify(v));
  }
  get sessionId(): string {
    return this.read("session_id") ?? "";
  }
  set sessionId(v: string) {
    this.write("session_id", v);
  }
  get sessionLastActivity(): number {
    return this.readNumber("session_t", 0);
  }
  set sessionLastActivity(v: number) {
    this.write("session_t", String(v));
  }
  get sessionMaxAgeMS(): number {
    return this.readNumber("session_ttl", DEFAULT_SESSION_TTL);
  }
  set sessionMaxAgeMS(v: number) {
    this.write("session_ttl", String(v));
  }
  get sessionStartedAt(): number {
    return this.readNumber("session_sat", 0);
  }
  set sessionStartedAt(v: number) {
    this.write("session_sat", String(v));
  }

  /**
   * Clears the session entries of the current product; user id and consent entries stay.
   * Afterwards the times read 0 and the maximum age reads DEFAULT_SESSION_TTL.
   */
  deleteSession(): void {
    for (const n of ["session_id", "session_t", "session_ttl", "session_sat"]) this.write(n, null);
  }
}

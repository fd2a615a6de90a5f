// One DPoP key pair per client id: loaded or generated once, under a cross-tab lock.
import { DpopError } from "../core/errors.js";
import { base64UrlEncode, sha256 } from "../core/helpers.js";
import { CrossTabLock } from "../core/lock.js";
import { DpopKeyStore, type DpopKeyPair } from "./DpopKeyStore.js";

export interface PublicJwk {
  crv: string;
  kty: string;
  x: string;
  y: string;
}

/** Exactly crv, kty, x and y: the export also carries key_ops and ext. */
export async function exportPublicJwk(publicKey: CryptoKey): Promise<PublicJwk> {
  const jwk = (await crypto.subtle.exportKey("jwk", publicKey)) as JsonWebKey;
  if (!jwk.crv || !jwk.kty || !jwk.x || !jwk.y) throw new Error("Invalid JWK export: missing required fields");
  return { crv: jwk.crv, kty: jwk.kty, x: jwk.x, y: jwk.y };
}

/** RFC 7638: the required members in name order, no blanks. */
export async function jwkThumbprint(jwk: PublicJwk): Promise<string> {
  const text = `{"crv":"${jwk.crv}","kty":"${jwk.kty}","x":"${jwk.x}","y":"${jwk.y}"}`;
  return base64UrlEncode(await sha256(text));
}

const keyGenerationError = (text: string) => new DpopError("dpop_key_generation_failed", text);

export class DpopKeyManager {
  keyPair: DpopKeyPair | null = null;
  jwkThumbprint: string | null = null;
  publicKeyJwk: PublicJwk | null = null;
  publicKeyJwkPromise: Promise<PublicJwk> | null = null;
  readonly keyStore = new DpopKeyStore();
  private generating: Promise<void> | null = null;
  private readonly lock = new CrossTabLock();

  constructor(readonly clientId: string) {}

  initialize(): Promise<void> {
    return this.keyStore.initialize();
  }

  /** Callers in this page share one run; the lock serialises the tabs of the origin. */
  generateKeyPair(): Promise<void> {
    if (this.keyPair) return Promise.resolve();
    this.generating ??= this.generateLocked().finally(() => {
      this.generating = null;
    });
    return this.generating;
  }

  private async generateLocked(): Promise<void> {
    const lockKey = `dpop-keygen:${this.clientId}`;
    if (!(await this.lock.acquireLock(lockKey))) throw keyGenerationError("Failed to acquire cross-tab lock for DPoP key generation");
    try {
      if (!this.keyPair) await this.loadOrGenerate();
    } finally {
      await this.lock.releaseLock(lockKey);
    }
  }

  private async loadOrGenerate(): Promise<void> {
    const loaded = await this.keyStore.loadKey(this.clientId).catch(() => null);
    if (loaded) {
      this.keyPair = loaded;
      this.publicKeyJwk = await exportPublicJwk(loaded.publicKey);
      return;
    }
    try {
      const pair = (await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, false, ["sign"])) as CryptoKeyPair;
      if (!pair?.privateKey || !pair?.publicKey) throw new Error("Failed to generate key pair");
      this.keyPair = { privateKey: pair.privateKey, publicKey: pair.publicKey };
      this.publicKeyJwk = await exportPublicJwk(pair.publicKey);
      const thumbprint = await jwkThumbprint(this.publicKeyJwk);
      await this.keyStore.storeKey(this.keyPair, this.clientId, { publicKeyJwk: { ...this.publicKeyJwk }, jwkThumbprint: thumbprint });
      this.jwkThumbprint = thumbprint;
    } catch (e) {
      this.keyPair = null;
      this.publicKeyJwk = null;
      throw keyGenerationError(`Failed to generate DPoP key pair: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private requirePair(): DpopKeyPair {
    if (!this.keyPair) throw keyGenerationError("Key pair not initialized. Call generateKeyPair() first.");
    return this.keyPair;
  }

  async getJwkThumbprint(): Promise<string> {
    this.requirePair();
    if (this.jwkThumbprint === null) this.jwkThumbprint = await jwkThumbprint(await this.getPublicKeyJwk());
    return this.jwkThumbprint;
  }

  async getPublicKeyJwk(): Promise<PublicJwk> {
    const pair = this.requirePair();
    if (this.publicKeyJwk) return this.publicKeyJwk;
    this.publicKeyJwkPromise ??= exportPublicJwk(pair.publicKey);
    this.publicKeyJwk = await this.publicKeyJwkPromise;
    return this.publicKeyJwk;
  }

  getPrivateKey(): CryptoKey {
    return this.requirePair().privateKey;
  }

  isEnabled(): boolean {
    return this.keyPair !== null;
  }

  async clearKeys(): Promise<void> {
    this.keyPair = null;
    this.publicKeyJwk = null;
    this.publicKeyJwkPromise = null;
    this.jwkThumbprint = null;
    try {
      await this.keyStore.deleteKey(this.clientId);
    } catch (e) {
      console.error(`Failed to delete DPoP key from IndexedDB: ${String(e)}`);
    }
  }
}

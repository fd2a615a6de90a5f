// DPoP proofs (RFC 9449): an ES256 JWT over the request's method and target, with the server nonce.
import { DpopError } from "../core/errors.js";
import { base64UrlEncode, base64UrlEncodeText, sha256 } from "../core/helpers.js";
import { DpopKeyManager } from "./DpopKeyManager.js";

export class DpopNonceStore {
  currentNonce: string | null = null;
  getNonce(): string | null {
    return this.currentNonce;
  }
  setNonce(nonce: string): void {
    this.currentNonce = nonce;
  }
  clearNonce(): void {
    this.currentNonce = null;
  }
}

export class DpopProofGenerator {
  readonly keyManager: DpopKeyManager;
  readonly nonceStore = new DpopNonceStore();

  constructor(readonly clientId: string) {
    this.keyManager = new DpopKeyManager(clientId);
  }

  async initialize(): Promise<void> {
    await this.keyManager.initialize();
    await this.keyManager.generateKeyPair();
  }

  getJwkThumbprint(): Promise<string> {
    return this.keyManager.getJwkThumbprint();
  }

  generateJti(): string {
    const b = new Uint8Array(16);
    crypto.getRandomValues(b);
    return base64UrlEncode(b);
  }

  async generateProof(htu: string, htm: string, ath?: string, nonce?: string): Promise<string> {
    if (htu.includes("?") || htu.includes("#")) throw new DpopError("dpop_invalid_htu");
    try {
      const useNonce = nonce ?? this.nonceStore.getNonce();
      const claims: Record<string, unknown> = { jti: this.generateJti(), htm, htu, iat: Math.floor(Date.now() / 1000) };
      if (useNonce) claims.nonce = useNonce;
      if (ath) claims.ath = ath;
      const header = { alg: "ES256", typ: "dpop+jwt", jwk: await this.keyManager.getPublicKeyJwk() };
      const input = `${base64UrlEncodeText(JSON.stringify(header))}.${base64UrlEncodeText(JSON.stringify(claims))}`;
      const sig = await crypto.subtle.sign(
        { name: "ECDSA", hash: "SHA-256" },
        this.keyManager.getPrivateKey(),
        new Uint8Array(new TextEncoder().encode(input)),
      );
      return `${input}.${base64UrlEncode(sig)}`;
    } catch (e) {
      throw new DpopError("dpop_proof_generation_failed", `Failed to generate DPoP proof: ${e instanceof Error ? e.message : String(e)}`, e);
    }
  }

  setNonce(nonce: string): void {
    this.nonceStore.setNonce(nonce);
  }

  clearNonce(): void {
    this.nonceStore.clearNonce();
  }

  isEnabled(): boolean {
    return this.keyManager.isEnabled();
  }

  async clearKeys(): Promise<void> {
    await this.keyManager.clearKeys();
    this.clearNonce();
  }
}

const METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH", "HEAD", "OPTIONS"];

/** A proof for a resource request: the method checked, `ath` bound to the access token when there is one. */
export async function createDpopProof(
  generator: DpopProofGenerator,
  htu: string,
  accessToken: string | undefined,
  method: string = "GET",
  nonce?: string,
): Promise<string> {
  const upper = typeof method === "string" ? method.toUpperCase() : "";
  if (!METHODS.includes(upper)) {
    throw new DpopError(
      "dpop_invalid_method",
      `Invalid HTTP method "${String(method)}". DPoP proof requires one of: GET, POST, PUT, DELETE, PATCH, HEAD, OPTIONS`,
    );
  }
  const ath = accessToken ? base64UrlEncode(await sha256(accessToken)) : undefined;
  return generator.generateProof(htu, upper, ath, nonce);
}

import { randomUUID } from "node:crypto";
import { exportJWK, generateKeyPair, jwtVerify, SignJWT, type JWK, type CryptoKey } from "jose";
import type { DevRequest } from "./http.js";

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

export interface AccessClaims {
  sub: string;
  scope?: string;
  client_id?: string;
  [k: string]: unknown;
}

/** The cloud's signing keys and the bearer check every service uses. */
export class DevAuth {
  keys: SigningKey[] = [];
  /** Tokens revoked at /revoke or invalidated by a test. */
  readonly revoked = new Set<string>();

  constructor(public issuer: string) {}

  async init(): Promise<void> {
    if (this.keys.length === 0) await this.rotate();
  }

  /** Adds a new current key (kept first); older keys stay published unless dropped. */
  async rotate(dropOld = false): Promise<SigningKey> {
    const { privateKey, publicKey } = await generateKeyPair("RS256", { modulusLength: 2048, extractable: true });
    const kid = randomUUID();
    const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" };
    const key = { kid, privateKey, publicJwk };
    this.keys = dropOld ? [key] : [key, ...this.keys];
    return key;
  }

  get current(): SigningKey {
    const k = this.keys[0];
    if (!k) throw new Error("devcloud: auth not initialised");
    return k;
  }

  jwks(): { keys: JWK[] } {
    return { keys: this.keys.map((k) => k.publicJwk) };
  }

  async sign(claims: Record<string, unknown>, expiresInSeconds: number, audience?: string): Promise<string> {
    const jwt = new SignJWT({ ...claims })
      .setProtectedHeader({ alg: "RS256", kid: this.current.kid, typ: "JWT" })
      .setIssuer(this.issuer)
      // A claim "iat" given by a test (a forged issue time) wins over now.
      .setIssuedAt(typeof claims.iat === "number" ? claims.iat : undefined)
      .setJti(randomUUID())
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds);
    if (audience) jwt.setAudience(audience);
    return jwt.sign(this.current.privateKey);
  }

  /** An access token for the content APIs. */
  issueAccessToken(sub: string, opts: { scope?: string; clientId?: string; expiresIn?: number } = {}): Promise<string> {
    return this.sign(
      // `userid` as the maker's access tokens carry it (the analytics kit attributes events by it).
      { sub, userid: sub, scope: opts.scope ?? "data:read data:write openid", client_id: opts.clientId ?? "trelvin-desktop", token_use: "access" },
      opts.expiresIn ?? 3600,
      "brenx-api",
    );
  }

  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    if (!token || this.revoked.has(token)) return null;
    for (const k of this.keys) {
      try {
        const { payload } = await jwtVerify(token, await importPublic(k), {
          issuer: this.issuer,
          audience: "brenx-api",
          algorithms: ["RS256"],
        });
        if (payload.token_use !== "access" || typeof payload.sub !== "string") return null;
        return payload as AccessClaims;
      } catch {
        /* try the next key */
      }
    }
    return null;
  }

  /** The claims of a valid `Authorization: Bearer` header, else null. */
  async bearer(req: DevRequest): Promise<AccessClaims | null> {
    const h = req.headers.authorization;
    if (typeof h !== "string" || !h.startsWith("Bearer ")) return null;
    return this.verifyAccessToken(h.slice(7).trim());
  }
}

const publicKeys = new WeakMap<SigningKey, CryptoKey>();
async function importPublic(k: SigningKey): Promise<CryptoKey> {
  let p = publicKeys.get(k);
  if (!p) {
    const { importJWK } = await import("jose");
    p = (await importJWK(k.publicJwk, "RS256")) as CryptoKey;
    publicKeys.set(k, p);
  }
  return p;
}

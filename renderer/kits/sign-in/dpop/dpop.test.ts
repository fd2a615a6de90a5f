/*
 * Exercises the DPoP key and proof code against an in-memory IndexedDB, which this import installs
 * as a global. Tests create a generator per client id, initialize it so that it has a key pair,
 * then decode the proofs it signs or compare key thumbprints. The `jose` library serves as the
 * independent check on signatures and thumbprints. Key records outlive a single test because only
 * localStorage is cleared in between, so isolation rests on a new client id for each test.
 */
import "fake-indexeddb/auto";
import { calculateJwkThumbprint, compactVerify, decodeProtectedHeader, importJWK, type JWK } from "jose";
import { DpopKeyStore, type DpopKeyRecord } from "./DpopKeyStore.js";
import { DpopProofGenerator, createDpopProof } from "./DpopProofGenerator.js";
import { base64UrlEncode, base64UrlToText, sha256 } from "../core/helpers.js";

let n = 0;
/**
 * Stored keys are looked up by client id, so a repeated id would load an earlier test's pair
 * instead of generating one.
 */
const clientId = () => `client-${++n}`;

async function ready(id = clientId()): Promise<DpopProofGenerator> {
  const g = new DpopProofGenerator(id);
  await g.initialize();
  return g;
}

/**
 * Decodes the middle segment of the compact JWS without checking the signature; the signing test
 * does that separately.
 */
function claimsOf(proof: string): Record<string, unknown> {
  return JSON.parse(base64UrlToText(proof.split(".")[1]!)) as Record<string, unknown>;
}

beforeEach(() => localStorage.clear());

describe("DPoP keys and proofs", () => {
  it("gives a thumbprint equal to an independent RFC 7638 computation of exactly crv, kty, x, y", async () => {
    const g = await ready();
    const jwk = await g.keyManager.getPublicKeyJwk();
    expect(Object.keys(jwk).sort()).toEqual(["crv", "kty", "x", "y"]);
    expect(await g.getJwkThumbprint()).toBe(await calculateJwkThumbprint(jwk as JWK, "sha256"));
  });

  it("signs a proof that verifies with the header's key and carries exactly jti, htm, htu, iat", async () => {
    const g = await ready();
    const proof = await g.generateProof("https://id.example/token", "POST");
    const header = decodeProtectedHeader(proof);
    expect(header).toMatchObject({ alg: "ES256", typ: "dpop+jwt" });
    expect(Object.keys(header.jwk!).sort()).toEqual(["crv", "kty", "x", "y"]);
    const key = await importJWK(header.jwk!, "ES256");
    // The verifying key comes from the proof's own header, so this shows that the embedded public
    // key matches the private key that signed.
    await expect(compactVerify(proof, key)).resolves.toBeTruthy();
    const claims = claimsOf(proof);
    // Not sorted, unlike the header check above, so the claim order is pinned too.
    expect(Object.keys(claims)).toEqual(["jti", "htm", "htu", "iat"]);
    // 22 unpadded base64url characters are the length of 16 encoded bytes.
    expect(claims.jti).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("uses a given empty nonce over the stored one, and binds ath to the access token", async () => {
    const g = await ready();
    g.setNonce("server-nonce");
    expect(claimsOf(await g.generateProof("https://x/t", "GET")).nonce).toBe("server-nonce");
    // The stored nonce is still set here, so the missing claim shows that the fourth argument won
    // over it.
    expect(claimsOf(await g.generateProof("https://x/t", "GET", undefined, ""))).not.toHaveProperty("nonce");
    const proof = await createDpopProof(g, "https://x/r", "the-access-token", "post");
    expect(claimsOf(proof)).toMatchObject({ htm: "POST", ath: base64UrlEncode(await sha256("the-access-token")) });
    expect(claimsOf(await createDpopProof(g, "https://x/r", undefined))).not.toHaveProperty("ath");
  });

  it("refuses a target with a query or fragment and unknown methods before signing", async () => {
    const g = await ready();
    // Installed before the refused calls, so the zero count below proves that validation comes
    // ahead of signing.
    const sign = vi.spyOn(crypto.subtle, "sign");
    await expect(g.generateProof("https://x/token?x=1", "POST")).rejects.toMatchObject({ error: "dpop_invalid_htu" });
    await expect(g.generateProof("https://x/token#f", "POST")).rejects.toMatchObject({ error: "dpop_invalid_htu" });
    await expect(createDpopProof(g, "https://x/t", "at", "TRACE")).rejects.toMatchObject({
      error: "dpop_invalid_method",
      error_description: 'Invalid HTTP method "TRACE". DPoP proof requires one of: GET, POST, PUT, DELETE, PATCH, HEAD, OPTIONS',
    });
    expect(sign).not.toHaveBeenCalled();
    sign.mockRestore();
  });

  it("keeps the pair in IndexedDB: a new holder loads the same key", async () => {
    const id = clientId();
    const first = await ready(id);
    const second = await ready(id);
    expect(await second.getJwkThumbprint()).toBe(await first.getJwkThumbprint());
  });

  it("deletes a stored record of another version and generates and stores a new one", async () => {
    const id = clientId();
    const first = await ready(id);
    const store = first.keyManager.keyStore;
    const tx = store.db!.transaction("keys", "readwrite");
    const os = tx.objectStore("keys");
    const rec = await new Promise<DpopKeyRecord>((r) => (os.get(`dpop-key:${id}`).onsuccess = (e) => r((e.target as IDBRequest).result)));
    // The put must follow directly on the get's success event, while the transaction is still
    // active; waiting on a timer in between would let it commit. Later transactions on the same
    // store queue behind this one, so the second generator sees version 2.
    await new Promise((r) => (os.put({ ...rec, version: 2 }).onsuccess = r));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const second = await ready(id);
    expect(warn).toHaveBeenCalledWith(`[DpopKeyStore] Persisted key corrupted for ${id}. Deleting and will regenerate.`);
    // The first generator still holds its old pair in memory, which makes the comparison
    // meaningful.
    expect(await second.getJwkThumbprint()).not.toBe(await first.getJwkThumbprint());
    // A separate store instance has to read the database, so a hit proves the new pair was written
    // and not just held in memory.
    const fresh = new DpopKeyStore();
    await fresh.initialize();
    expect(await fresh.loadKey(id)).not.toBeNull();
    warn.mockRestore();
  });

  it("fails clearly without a key pair and clears keys with the nonce", async () => {
    const g = new DpopProofGenerator(clientId());
    await expect(g.getJwkThumbprint()).rejects.toMatchObject({
      error: "dpop_key_generation_failed",
      error_description: "Key pair not initialized. Call generateKeyPair() first.",
    });
    await g.initialize();
    g.setNonce("n");
    await g.clearKeys();
    expect([g.isEnabled(), g.nonceStore.getNonce()]).toEqual([false, null]);
  });

  it("shares one generation between concurrent callers in a page", async () => {
    const g = new DpopProofGenerator(clientId());
    // Only the key manager is initialized, since initializing the generator would already produce
    // a pair before the spy counts.
    await g.keyManager.initialize();
    const gen = vi.spyOn(crypto.subtle, "generateKey");
    await Promise.all([g.keyManager.generateKeyPair(), g.keyManager.generateKeyPair(), g.keyManager.generateKeyPair()]);
    expect(gen).toHaveBeenCalledTimes(1);
    gen.mockRestore();
  });
});

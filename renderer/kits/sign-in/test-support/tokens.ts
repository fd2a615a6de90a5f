// Tokens devcloud would never issue, made by hand for the refusal tests.
import { base64UrlEncode, base64UrlEncodeText } from "../core/helpers.js";

export async function weakRsaKey(kid: string): Promise<{ privateKey: CryptoKey; jwk: JsonWebKey & { kid: string } }> {
  // 1024 bits is below the 2048 that RS256 requires. The exponent bytes 1, 0, 1 make 65537.
  const pair = (await crypto.subtle.generateKey(
    { name: "RSASSA-PKCS1-v1_5", modulusLength: 1024, publicExponent: new Uint8Array([1, 0, 1]), hash: "SHA-256" },
    true,
    ["sign", "verify"],
  )) as CryptoKeyPair;
  const jwk = (await crypto.subtle.exportKey("jwk", pair.publicKey)) as JsonWebKey;
  // Picks the public fields by hand, leaving out the export's key_ops and ext and adding the
  // caller's kid.
  return { privateKey: pair.privateKey, jwk: { kty: jwk.kty, n: jwk.n, e: jwk.e, kid, alg: "RS256", use: "sig" } };
}

/** RS256 over header.payload with any key, past jose's key-length checks. */
export async function signRaw(header: Record<string, unknown>, payload: Record<string, unknown>, key: CryptoKey): Promise<string> {
  // The signature covers exactly this text, so header and payload are encoded once and the same
  // string is reused in the result.
  const input = `${base64UrlEncodeText(JSON.stringify(header))}.${base64UrlEncodeText(JSON.stringify(payload))}`;
  const sig = await crypto.subtle.sign("RSASSA-PKCS1-v1_5", key, new TextEncoder().encode(input) as Uint8Array<ArrayBuffer>);
  return `${input}.${base64UrlEncode(sig)}`;
}

export function unsignedToken(payload: Record<string, unknown>): string {
  // The closing dot leaves an empty third part, keeping the three-part shape of a signed token.
  return `${base64UrlEncodeText(JSON.stringify({ alg: "none", typ: "JWT" }))}.${base64UrlEncodeText(JSON.stringify(payload))}.`;
}

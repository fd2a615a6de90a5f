/*
 * Gets real tokens by running the authorization code flow with PKCE over plain fetch calls,
 * without the kit's client.
 */
import { createHash, randomBytes } from "node:crypto";
import type { DevCloud } from "../../../../devcloud/server.js";
import { IdentityRoutes } from "../../../../devcloud/routes/identity.js";
import { CLIENT_ID, redirectUri } from "./cloud.js";

export interface DirectTokens {
  access_token: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  scope: string;
}

/** A whole code flow straight against devcloud, for tests that need real tokens to start from. */
export async function signInDirect(cloud: DevCloud, scope = "data:read data:write openid", nonce = "n-direct"): Promise<DirectTokens> {
  // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows. Only its hash
  // goes into the first request.
  const verifier = randomBytes(32).toString("base64url");
  const challenge = createHash("sha256").update(verifier).digest("base64url");
  const q = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: redirectUri(cloud),
    response_type: "code",
    scope,
    state: "s",
    nonce,
    code_challenge: challenge,
    code_challenge_method: "S256",
  });
  // The redirect must not be followed, as the code is read from its Location header.
  const auth = await fetch(`${cloud.origin}${IdentityRoutes.AUTHORIZE}?${q}`, { redirect: "manual" });
  const code = new URL(auth.headers.get("location")!).searchParams.get("code")!;
  // Sends the verifier itself, which must hash to the earlier challenge, and repeats the same
  // redirect address.
  const res = await fetch(cloud.origin + IdentityRoutes.TOKEN, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "authorization_code", client_id: CLIENT_ID, code, code_verifier: verifier, redirect_uri: redirectUri(cloud) }),
  });
  return (await res.json()) as DirectTokens;
}

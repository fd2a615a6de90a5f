import type { DeepLinkIntent } from "../../../common/remote.js";
import { ResilientHttpClient } from "../../cloud/ResilientHttpClient.js";
import { apiOrigins } from "../../cloud/tokenOrigins.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { getDeploymentSettings } from "../../core/settings.js";

/** A one-time intent token: lower-case 8-4-4-4-12 hexadecimal digits, nothing around it. */
export const INTENT_TOKEN_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const INTENT_PATH = "/brenx/cm/api/v1/deeplink-intent/";

export class IntentError extends Error {
  override readonly name = "IntentError";
}

let client: ResilientHttpClient | undefined;

// The intent call is made once: a retry after a lost answer would find the token spent and refuse
// a valid request. So it has its own client, with the shared one's token rules but no retry.
function intentClient(): ResilientHttpClient {
  return (client ??= new ResilientHttpClient({
    timeout: 30_000,
    oAuth2Func: () => AuthManager.instance.getAccessToken(),
    tokenOrigins: apiOrigins,
    resilienceOptions: { disable: true },
  }));
}

function statusOf(error: unknown): number | undefined {
  const e = error as { status?: unknown; response?: { status?: unknown } } | null;
  const s = e?.response?.status ?? e?.status;
  return typeof s === "number" ? s : undefined;
}

/** Spends the token at the cloud and answers its intent; the token is spent whatever follows. */
export async function consumeIntent(token: string | null | undefined): Promise<DeepLinkIntent> {
  if (!token) throw new IntentError("Intent token is required");
  if (!INTENT_TOKEN_PATTERN.test(token)) throw new IntentError("Intent token is invalid");
  const base = getDeploymentSettings().apiBaseUrl.replace(/\/+$/, "");
  let body: unknown;
  try {
    body = (await intentClient().delete<unknown>(`${base}${INTENT_PATH}${encodeURIComponent(token)}`)).data;
  } catch (error) {
    const status = statusOf(error);
    throw new IntentError(
      status ? `Intent token could not be consumed (HTTP ${status})` : "Intent token could not be consumed",
    );
  }
  const intent = body as Partial<DeepLinkIntent> | null;
  if (!intent || typeof intent !== "object" || !intent.userId || !intent.action) {
    throw new IntentError("Intent response is missing required fields");
  }
  return intent as DeepLinkIntent;
}

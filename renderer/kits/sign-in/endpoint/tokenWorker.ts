// The token worker: performs the token requests the page hands it and keeps the refresh tokens, so that
// no refresh token ever sits in the page's memory or storage.
/// <reference lib="webworker" />
import { fetchRaw } from "./rawResponse.js";
import { refreshTokenKey, type WorkerAnswer, type WorkerFetchMessage, type WorkerMessage } from "./tokenWorkerProtocol.js";

const refreshTokens = new Map<string, string>();

/** Refusals after which the held refresh token is worthless. */
const REFUSED = ["invalid_grant", "login_required", "interaction_required", "consent_required"];

function plainHeaders(headers: Headers | Record<string, string>): Record<string, string> {
  return typeof (headers as Headers).forEach === "function" ? Object.fromEntries((headers as Headers).entries()) : { ...(headers as Record<string, string>) };
}

async function performFetch(m: WorkerFetchMessage): Promise<WorkerAnswer> {
  const key = refreshTokenKey(m.auth.audience, m.auth.scope);
  const form = new URLSearchParams(m.fetchOptions.body ?? "");
  const isRefresh = form.get("grant_type") === "refresh_token";
  if (isRefresh) {
    const held = refreshTokens.get(key);
    if (!held) {
      return {
        ok: false,
        status: 403,
        headers: {},
        json: { error: "missing_refresh_token", error_description: `Missing Refresh Token (audience: '${m.auth.audience}', scope: '${m.auth.scope ?? ""}')` },
      };
    }
    form.set("refresh_token", held);
  }
  let raw;
  try {
    raw = await fetchRaw(m.fetchUrl, { ...m.fetchOptions, body: form.toString() }, m.timeout);
  } catch (e) {
    return { error: (e instanceof Error && e.message) || "Token request failed" };
  }
  const json = { ...raw.json };
  if (raw.ok && typeof json.refresh_token === "string") {
    refreshTokens.set(key, json.refresh_token);
    delete json.refresh_token;
  } else if (isRefresh && !raw.ok && typeof json.error === "string" && REFUSED.includes(json.error)) {
    refreshTokens.delete(key);
  }
  return { ok: raw.ok, json, status: raw.status, headers: plainHeaders(raw.headers) };
}

async function revokeAll(r: { url: string; clientId: string; headers: Record<string, string> }): Promise<WorkerAnswer> {
  const tokens = [...new Set(refreshTokens.values())];
  refreshTokens.clear();
  const results = await Promise.all(
    tokens.map(async (token) => {
      try {
        const body = new URLSearchParams({ token, token_type_hint: "refresh_token", client_id: r.clientId }).toString();
        const raw = await fetchRaw(
          r.url,
          { method: "POST", body, headers: { ...r.headers, "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json, text/plain, */*" } },
          5000,
        );
        return raw.ok;
      } catch {
        return false;
      }
    }),
  );
  return { revoked: results.every(Boolean) };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener("message", (event: MessageEvent<WorkerMessage>) => {
  const port = event.ports[0];
  if (!port) return;
  const m = event.data;
  const work = "revoke" in m ? revokeAll(m.revoke) : performFetch(m);
  void work.then(
    (answer) => port.postMessage(answer),
    (e: unknown) => port.postMessage({ error: (e instanceof Error && e.message) || "Token worker failed" }),
  );
});

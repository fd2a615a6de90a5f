// The token worker: performs the token requests the page hands it and keeps the refresh tokens, so that
// no refresh token ever sits in the page's memory or storage.
/// <reference lib="webworker" />
import { fetchRaw } from "./rawResponse.js";
import {
  REFRESH_TICKET_FIELD,
  refreshTokenKey,
  type RevokeTarget,
  type WorkerAnswer,
  type WorkerFetchMessage,
  type WorkerMessage,
  type WorkerSettleMessage,
} from "./tokenWorkerProtocol.js";

/** Refresh tokens of answers the page accepted, per audience and scope. */
const refreshTokens = new Map<string, string>();
/** Refresh tokens of answers the page has not judged yet, by ticket. */
const pending = new Map<string, { key: string; token: string }>();
/** Requests under way, so that a logout can end them before it revokes. */
const running = new Map<AbortController, Promise<unknown>>();

/** Refusals after which the held refresh token is worthless. */
const REFUSED = ["invalid_grant", "login_required", "interaction_required", "consent_required"];
/**
 * How long a logout lets running requests finish before ending them: a request's own time-out. An
 * answer that comes in time has its token revoked with the rest; aborting at once would leave a
 * token the server still issued live and unknown.
 */
const RUNNING_GRACE_MS = 10_000;
const REVOKE_TIMEOUT_MS = 5000;

function plainHeaders(headers: Headers | Record<string, string>): Record<string, string> {
  return typeof (headers as Headers).forEach === "function" ? Object.fromEntries((headers as Headers).entries()) : { ...(headers as Record<string, string>) };
}

function missingRefreshToken(m: WorkerFetchMessage): WorkerAnswer {
  return {
    ok: false,
    status: 403,
    headers: {},
    json: { error: "missing_refresh_token", error_description: `Missing Refresh Token (audience: '${m.auth.audience}', scope: '${m.auth.scope ?? ""}')` },
  };
}

async function performFetch(m: WorkerFetchMessage): Promise<WorkerAnswer> {
  const key = refreshTokenKey(m.auth.audience, m.auth.scope);
  const form = new URLSearchParams(m.fetchOptions.body ?? "");
  const isRefresh = form.get("grant_type") === "refresh_token";
  if (isRefresh) {
    const held = refreshTokens.get(key);
    if (!held) return missingRefreshToken(m);
    form.set("refresh_token", held);
  }
  const controller = new AbortController();
  const request = fetchRaw(m.fetchUrl, { ...m.fetchOptions, body: form.toString(), signal: controller.signal }, m.timeout);
  running.set(controller, request.catch(() => undefined));
  let raw;
  try {
    raw = await request;
  } catch (e) {
    return { error: (e instanceof Error && e.message) || "Token request failed" };
  } finally {
    running.delete(controller);
  }
  const json = { ...raw.json };
  delete json[REFRESH_TICKET_FIELD];
  if (raw.ok && typeof json.refresh_token === "string") {
    // Held back until the page accepts the answer: a refused answer's token is never used.
    const ticket = crypto.randomUUID();
    pending.set(ticket, { key, token: json.refresh_token });
    json[REFRESH_TICKET_FIELD] = ticket;
    delete json.refresh_token;
  } else if (isRefresh && !raw.ok && typeof json.error === "string" && REFUSED.includes(json.error)) {
    refreshTokens.delete(key);
  }
  return { ok: raw.ok, json, status: raw.status, headers: plainHeaders(raw.headers) };
}

async function settle(s: WorkerSettleMessage["settle"]): Promise<WorkerAnswer> {
  const held = pending.get(s.ticket);
  pending.delete(s.ticket);
  if (!held) return { settled: false };
  if (s.accept) refreshTokens.set(held.key, held.token);
  else if (s.revoke) await revokeToken(held.token, s.revoke);
  return { settled: true };
}

async function revokeToken(token: string, r: RevokeTarget): Promise<boolean> {
  try {
    const body = new URLSearchParams({ token, token_type_hint: "refresh_token", client_id: r.clientId }).toString();
    const raw = await fetchRaw(
      r.url,
      { method: "POST", body, headers: { ...r.headers, "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json, text/plain, */*" } },
      REVOKE_TIMEOUT_MS,
    );
    return raw.ok;
  } catch {
    return false;
  }
}

/** Lets running requests finish (bounded), then ends the rest (their answers are not kept). */
async function endRunning(): Promise<void> {
  if (running.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(running.values()), new Promise((r) => (timer = setTimeout(r, RUNNING_GRACE_MS)))]);
  clearTimeout(timer);
  for (const controller of running.keys()) controller.abort();
}

async function revokeAll(r: RevokeTarget): Promise<WorkerAnswer> {
  // Renewals first: one answering after the revocation would leave its new token live.
  await endRunning();
  const tokens = [...new Set([...refreshTokens.values(), ...[...pending.values()].map((p) => p.token)])];
  refreshTokens.clear();
  pending.clear();
  const results = await Promise.all(tokens.map((token) => revokeToken(token, r)));
  return { revoked: results.every(Boolean) };
}

function work(m: WorkerMessage): Promise<WorkerAnswer> {
  if ("revoke" in m) return revokeAll(m.revoke);
  if ("settle" in m) return settle(m.settle);
  return performFetch(m);
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener("message", (event: MessageEvent<WorkerMessage>) => {
  const port = event.ports[0];
  if (!port) return;
  void work(event.data).then(
    (answer) => port.postMessage(answer),
    (e: unknown) => port.postMessage({ error: (e instanceof Error && e.message) || "Token worker failed" }),
  );
});

import { randomUUID } from "node:crypto";
import { HttpError, redirect, sendJson } from "../http.js";
import { IntentRoutes } from "../routes/intents.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";

// One-time intents the web editor issues for a desktop action: bound to an action, a user, the
// configuration(s), a device and an issue time. The first DELETE spends the token and answers the
// intent; a second answers 410, an unknown token 404.

export interface IntentSeed {
  action: string;
  userId: string;
  configId?: string | null;
  configIds?: string[] | null;
  deviceId?: string | null;
  targetCorrelationId?: string | null;
  /** Milliseconds since issue to report (default: the real age). */
  ageMs?: number | unknown;
}

interface Intent extends IntentSeed {
  issuedAt: number;
  spent: boolean;
}

const states = new WeakMap<DevCloud, Map<string, Intent>>();

function intents(cloud: DevCloud): Map<string, Intent> {
  let m = states.get(cloud);
  if (!m) states.set(cloud, (m = new Map()));
  return m;
}

/** Issues an intent as the web editor would; answers its token (a lower-case UUID). */
export function issueIntent(cloud: DevCloud, seed: IntentSeed): string {
  const token = randomUUID();
  intents(cloud).set(token, { ...seed, issuedAt: Date.now(), spent: false });
  return token;
}

export function intentSpent(cloud: DevCloud, token: string): boolean | undefined {
  return intents(cloud).get(token)?.spent;
}

export const intentsService: DevService = {
  name: "intents",
  register(router, cloud) {
    router.add("DELETE", IntentRoutes.INTENT, async (req, res) => {
      const claims = await cloud.auth.bearer(req);
      if (!claims) throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
      const intent = intents(cloud).get(req.params.token ?? "");
      if (!intent) throw new HttpError(404, { error: "intent_not_found" });
      if (intent.spent) throw new HttpError(410, { error: "intent_spent" });
      // Only its own user may spend an intent; a foreign one stays valid.
      if (intent.userId !== claims.sub) throw new HttpError(403, { error: "intent_forbidden" });
      intent.spent = true;
      const { issuedAt, spent: _spent, ageMs, ...rest } = intent;
      sendJson(res, 200, { ...rest, ageMs: ageMs === undefined ? Date.now() - issuedAt : ageMs });
    });
    router.add("GET", IntentRoutes.OPEN_DESKTOP_LINK, (req, res) => {
      const link = req.query.get("link") ?? "";
      if (!link.startsWith("trelvin://")) throw new HttpError(400, { error: "not_a_desktop_link" });
      redirect(res, link);
    });
  },
  reset(cloud) {
    intents(cloud).clear();
  },
};

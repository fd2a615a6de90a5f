/*
 * Exposes the cloud's own controls over HTTP: most handlers here hand the request to a method of
 * `cloud` and answer once it is done. The service keeps no state itself, which is why its reset is
 * empty.
 */
import { CoreRoutes } from "../routes/core.js";
import { HttpError, sendJson } from "../http.js";
import type { DevService } from "../service.js";
import type { FaultStep } from "../faults.js";
import type { Fixture } from "../fixture.js";

/** Health check and the test-control API (reset, seed, faults, request log, test tokens). */
export const coreService: DevService = {
  name: "core",
  register(router, cloud) {
    router.add("GET", CoreRoutes.HEALTH, (_req, res) => sendJson(res, 200, { status: "ok" }));
    router.add("POST", CoreRoutes.CONTROL_RESET, async (_req, res) => {
      // Awaited before the answer, so a client that has received ok can rely on the reset being
      // finished.
      await cloud.reset();
      sendJson(res, 200, { ok: true });
    });
    router.add("POST", CoreRoutes.CONTROL_SEED, async (req, res) => {
      await cloud.seed(await req.json<Partial<Fixture>>());
      sendJson(res, 200, { ok: true });
    });
    router.add("POST", CoreRoutes.CONTROL_FAULTS, async (req, res) => {
      const body = await req.json<{ method: string; path: string; steps: FaultStep[] } | { clear: true }>();
      // The presence of the key decides, not its value; a body with `clear` never reaches the
      // script call.
      if ("clear" in body) cloud.faults.clear();
      else cloud.faults.script(body.method, body.path, body.steps);
      sendJson(res, 200, { ok: true });
    });
    router.add("GET", CoreRoutes.CONTROL_REQUESTS, (_req, res) => sendJson(res, 200, cloud.requests));
    router.add("POST", CoreRoutes.CONTROL_TOKEN, async (req, res) => {
      const { userId } = await req.json<{ userId?: string }>();
      // An empty userId is refused like a missing one.
      if (!userId) throw new HttpError(400, { error: "userId required" });
      sendJson(res, 200, { access_token: await cloud.auth.issueAccessToken(userId) });
    });
  },
  reset() {},
};

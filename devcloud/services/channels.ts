/*
 * Answers which push channel a signed-in user, or one of that user's libraries, belongs to. Both
 * routes turn the bearer token into claims first and stop with 401 without them; after that the
 * user channel needs just the token's subject, while the library channel also looks up the library
 * and role in the fixture.
 */
import { HttpError, sendJson } from "../http.js";
import { ChannelRoutes, libraryChannelOf, userChannelOf } from "../routes/pubsub.js";
import type { DevService } from "../service.js";

/** The cloud's channel lookups: the user's own push channel and a library's channel by name. */
export const channelsService: DevService = {
  name: "channels",
  register(router, cloud) {
    router.add("GET", ChannelRoutes.USER_CHANNEL, async (req, res) => {
      const claims = await cloud.auth.bearer(req);
      if (!claims) throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
      sendJson(res, 200, { data: { channelId: userChannelOf(claims.sub) } });
    });
    router.add("GET", ChannelRoutes.LIBRARY_CHANNEL, async (req, res) => {
      const claims = await cloud.auth.bearer(req);
      if (!claims) throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
      const name = req.params.name ?? "";
      const lib = cloud.fixture.libraries.find((l) => l.id === name);
      const role = cloud.fixture.users.find((u) => u.id === claims.sub)?.roles[name];
      // A library on which the caller has no role gets the same 404 as an unknown name.
      if (!lib || !role) throw new HttpError(404, { error: "channel_not_found" });
      const channel = typeof lib.notificationId === "string" ? lib.notificationId : libraryChannelOf(lib.id);
      sendJson(res, 200, { data: { Channel: channel } });
    });
  },
  reset() {},
};

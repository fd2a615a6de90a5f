/*
 * Turns a bearer token into the setup answer through one GET handler. The checks run in a fixed
 * order: no claims ends in 401, a seeded answer for the token's subject is sent as it stands, a
 * subject missing from the fixture's users ends in 403, and otherwise the answer is built from the
 * user, the shared defaults and the seed's overrides.
 */
import { HttpError, sendJson } from "../http.js";
import { DEV_COLLECTION_ID, DEV_MAX_LIBRARIES, DEV_SETUP_KEYS, SetupRoutes } from "../routes/setup.js";
import type { DevService } from "../service.js";

/** Optional overrides in `fixture.extra.setup` (for example another user's answer or extra keys). */
export interface SetupSeed {
  /**
   * Spread over the default keys: a key of the same name replaces the default, and the other
   * defaults stay.
   */
  keys?: Record<string, string>;
  maxLibraries?: number;
  profileUrl?: string;
  /** The answer for a user, replacing the built one entirely. */
  answers?: Record<string, unknown>;
}

/** The cloud's setup data for the bearer's user. */
export const setupService: DevService = {
  name: "setup",
  register(router, cloud) {
    router.add("GET", SetupRoutes.SETUP, async (req, res) => {
      const claims = await cloud.auth.bearer(req);
      if (!claims) throw new HttpError(401, { error: "unauthorized" }, { "www-authenticate": "Bearer" });
      // Read on each request, so a fixture seeded after registration still takes effect.
      const seed = (cloud.fixture.extra.setup ?? {}) as SetupSeed;
      // Comes before the user lookup, so a seeded subject gets 200 even when the fixture has no
      // such user.
      if (seed.answers && claims.sub in seed.answers) return sendJson(res, 200, seed.answers[claims.sub]);
      const user = cloud.fixture.users.find((u) => u.id === claims.sub);
      if (!user) throw new HttpError(403, { error: "unknown_user" });
      sendJson(res, 200, {
        user: {
          userId: user.id,
          emailId: user.email,
          firstName: user.firstName,
          lastName: user.lastName,
          profileImages: { sizeX40: "" },
        },
        userChannelId: `user-channel-${user.id}`,
        urls: {
          tessaryApiBaseUrl: cloud.origin,
          tessaryUserProfileUrl: seed.profileUrl ?? "https://profile.brenlow.example/me",
        },
        keys: { ...DEV_SETUP_KEYS, ...(seed.keys ?? {}) },
        contentTypeSetupData: [
          {
            contentType: "kestraneMep",
            maxLibraries: seed.maxLibraries ?? DEV_MAX_LIBRARIES,
            tqfSetup: { v2: { collectionId: DEV_COLLECTION_ID } },
            ossSetup: { bucketName: "dev-bucket", acmNamespace: "dev-namespace" },
          },
        ],
      });
    });
  },
  reset() {},
};

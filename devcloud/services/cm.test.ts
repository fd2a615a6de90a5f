/*
 * Runs one DevCloud server for the whole suite and calls its routes with fetch to check listing,
 * owner names, locking and paging. Before each test the cloud is reset and a new token is issued
 * for the demo user. The tests rely on that reset to undo the libraries, roles and locks that
 * earlier ones changed. Where a request alone can't set up or show a state, they use
 * setLibraryMode and libraryCloudState on the same cloud object.
 */
import { DevCloud } from "../server.js";
import { CmRoutes, DEV_COLLECTION_ID } from "../routes/cm.js";
import { DEMO_USER_ID } from "../fixture.js";
import { libraryCloudState, setLibraryMode } from "./cm.js";

describe("devcloud content-management service", () => {
  let cloud: DevCloud;
  let auth: Record<string, string>;
  beforeAll(async () => {
    cloud = await DevCloud.start();
  });
  afterAll(() => cloud.close());
  beforeEach(async () => {
    await cloud.reset();
    auth = { authorization: `Bearer ${await cloud.auth.issueAccessToken(DEMO_USER_ID)}` };
  });

  const libraries = `/brenx/cm/api/v2/collections/${DEV_COLLECTION_ID}/libraries`;
  // The default for `headers` is evaluated at each call, so it picks up the token that beforeEach
  // has just stored in `auth`.
  const mode = (body: object, headers = auth) =>
    fetch(cloud.origin + CmRoutes.LIBRARY_MODE, { method: "PUT", headers: { ...headers, "content-type": "application/json" }, body: JSON.stringify(body) });

  it("needs a valid bearer and the environment's collection", async () => {
    expect((await fetch(cloud.origin + libraries)).status).toBe(401);
    expect((await fetch(cloud.origin + libraries, { headers: { authorization: "Bearer nope" } })).status).toBe(401);
    // The token is valid here, so the 404 comes from the collection id in the path.
    expect((await fetch(`${cloud.origin}/brenx/cm/api/v2/collections/other/libraries`, { headers: auth })).status).toBe(404);
    const body = (await (await fetch(cloud.origin + libraries, { headers: auth })).json()) as { libraries: { id: string; role: string }[] };
    expect(body.libraries.map((l) => [l.id, l.role])).toEqual([
      ["lib-0001", "owner"],
      ["lib-0002", "admin"],
      ["lib-0003", "write"],
      ["lib-0004", "read"],
    ]);
  });

  it("names each library's owner as a person, not by user id", async () => {
    cloud.fixture.libraries.push({ id: "lib-0009", name: "Unnamed owner", contentType: "kestraneMep", status: "complete", mode: "web", lockedBy: null, owner: "u-gone-0009" });
    // The list holds just the libraries on which the caller has a role, so without this entry
    // lib-0009 would not show up. It counts on users[0] being the demo user.
    cloud.fixture.users[0]!.roles["lib-0009"] = "read";
    const body = (await (await fetch(cloud.origin + libraries, { headers: auth })).json()) as { libraries: { id: string; owner: string }[] };
    expect(Object.fromEntries(body.libraries.map((l) => [l.id, l.owner]))).toEqual({
      "lib-0001": "Demo User",
      "lib-0002": "Priya Raman",
      "lib-0003": "Priya Raman",
      "lib-0004": "Tomás Ferreira",
      // An owner the fixture does not know keeps the id the service would have nothing better for.
      "lib-0009": "u-gone-0009",
    });
  });

  it("keeps the lock for one user on one device", async () => {
    const base = { libraryId: "lib-0001", collectionId: DEV_COLLECTION_ID, force: false };
    expect((await mode({ ...base, newMode: "desktop-lock" })).status).toBe(400);
    // Upload mode can't take a free lock, so this is refused even though the device id is present.
    expect((await mode({ ...base, newMode: "desktop-upload", deviceId: "d1" })).status).toBe(412);
    expect((await mode({ ...base, newMode: "desktop-lock", deviceId: "d1" })).status).toBe(200);
    // The same user on device d2 counts as another holder, because user and device must both
    // match.
    expect((await mode({ ...base, newMode: "desktop-upload", deviceId: "d2" })).status).toBe(412);
    expect((await mode({ ...base, newMode: "desktop-upload", deviceId: "d1" })).status).toBe(200);
    expect(libraryCloudState(cloud, "lib-0001")).toMatchObject({ mode: "desktop-upload", lockedBy: { userId: DEMO_USER_ID, deviceId: "d1" } });
    expect((await mode({ ...base, newMode: "web", deviceId: "d1" })).status).toBe(200);
    expect(libraryCloudState(cloud, "lib-0001")).toMatchObject({ mode: "web", lockedBy: null });
  });

  it("lets only an owner or admin force another user's lock back to web", async () => {
    // The demo user is owner of lib-0001 but has just write on lib-0003, so the same foreign lock
    // tests both sides of the force rule.
    for (const id of ["lib-0001", "lib-0003"]) setLibraryMode(cloud, id, "desktop-lock", { userId: "u-x", deviceId: "dx" });
    const ask = (libraryId: string, force: boolean) => mode({ libraryId, collectionId: DEV_COLLECTION_ID, newMode: "web", deviceId: "d1", force });
    const refused = await ask("lib-0003", true);
    expect(refused.status).toBe(412);
    expect(((await refused.json()) as { code: string }).code).toBe("FORCE_NOT_ALLOWED");
    // A refused request leaves the lock in place, so the forced request that follows still has one
    // to break.
    expect((await ask("lib-0001", false)).status).toBe(412);
    expect((await ask("lib-0001", true)).status).toBe(200);
  });

  it("pages the public list with next links", async () => {
    const first = (await (await fetch(`${cloud.origin}${CmRoutes.PUBLIC_CONFIGURATIONS}?limit=3`, { headers: auth })).json()) as {
      results: { id: string; createdBy: { date: string } }[];
      pagination: { nextUrl: string | null };
    };
    // Four libraries with limit 3: the first page ends at 3, which is below 4, so a link with
    // offset 3 follows. The second page would end at 6, so its link is null.
    expect(first.results.map((r) => r.id)).toEqual(["lib-0001", "lib-0002", "lib-0003"]);
    expect(first.results[0]!.createdBy.date).toBeTruthy();
    const second = (await (await fetch(first.pagination.nextUrl!, { headers: auth })).json()) as typeof first;
    expect(second.results.map((r) => r.id)).toEqual(["lib-0004"]);
    expect(second.pagination.nextUrl).toBeNull();
  });
});

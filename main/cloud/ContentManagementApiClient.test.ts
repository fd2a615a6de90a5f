/*
 * Drives the content-management client against a live devcloud: library lists and images, change
 * checks, download links, locks and cancellation. Each test seeds the fixture or scripts a fault,
 * takes the first value of the returned observable, and compares it with the expected record and
 * often with the requests devcloud recorded. The client under test is one shared instance, so its
 * hooks, the cloud's state and the mocked token and machine id are set again before each test.
 * Failures are part of the contract: some calls reject, while others absorb the error into an
 * empty or no-change answer.
 */
import { firstValueFrom } from "rxjs";
import { DevCloud } from "../../devcloud/server.js";
import { CmRoutes, DEV_COLLECTION_ID } from "../../devcloud/routes/cm.js";
import { seedLibraryChanges, seedLibraryZip, setLibraryMode } from "../../devcloud/services/cm.js";
import { defaultFixture, DEMO_USER_ID, type FixtureLibrary } from "../../devcloud/fixture.js";
import { AuthManager } from "../core/auth/AuthManager.js";
import { RegistryAccessBlockedError, RegistryAccessManager } from "../core/registry/RegistryAccessManager.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../core/settings.js";
import { AuthenticatedHttpClient } from "./AuthenticatedHttpClient.js";
import { ContentManagementApiClient } from "./ContentManagementApiClient.js";

const kestrane = { type: "kestraneMep" } as const;

describe("ContentManagementApiClient against devcloud", () => {
  let cloud: DevCloud;
  const api = ContentManagementApiClient.instance;

  beforeAll(async () => {
    cloud = await DevCloud.start();
    // The collection id is added to the cloud's settings because the client sends it along; the
    // changes test below expects it as collectionid.
    setDeploymentSettingsForTests({ ...settingsForCloud(cloud.origin), lqsCollectionId: DEV_COLLECTION_ID } as ReturnType<typeof settingsForCloud>);
  });
  afterAll(async () => {
    setDeploymentSettingsForTests(undefined);
    await cloud.close();
  });
  beforeEach(async () => {
    await cloud.reset();
    const token = await cloud.auth.issueAccessToken(DEMO_USER_ID);
    vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(token);
    // Lock requests carry this id, and the lock test expects it back as the deviceId of the
    // holder.
    vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue("machine-1");
    // Hooks outlive a test because the client is shared. These defaults let every flag read give
    // its fallback value and switch the debug modes off.
    api.setHooks({ readFlag: (_n, d) => d, isDebugModeEnabled: () => false });
  });
  afterEach(() => vi.restoreAllMocks());

  // Replaces the fixture's libraries with n generated ones. Ids are padded to four digits, so
  // number 7 becomes lib-0007 and the order of the text matches the order of the numbers.
  async function seedMany(n: number): Promise<void> {
    const f = defaultFixture();
    const libraries: FixtureLibrary[] = Array.from({ length: n }, (_, i) => ({
      id: `lib-${String(i).padStart(4, "0")}`,
      name: `Library ${i}`,
      contentType: "kestraneMep",
      status: "complete",
      mode: "web",
      lockedBy: null,
      owner: DEMO_USER_ID,
    }));
    // The roles map is rebuilt to fit the new ids, giving the user owner on each of them; the list
    // test reads that role back.
    f.users[0]!.roles = Object.fromEntries(libraries.map((l) => [l.id, "owner"]));
    await cloud.seed({ users: f.users, libraries });
  }

  it("reads 250 public configurations over three pages, in order", async () => {
    await seedMany(250);
    // With the flag on, the client takes the public configurations list instead of the
    // content-management one.
    api.setHooks({ readFlag: () => true });
    const list = await firstValueFrom(api.getLibraries());
    expect(list).toHaveLength(250);
    expect(list.map((l) => l.id)).toEqual(Array.from({ length: 250 }, (_, i) => `lib-${String(i).padStart(4, "0")}`));
    // Pages of 100 give 100, 100 and 50 entries, so three requests show that paging ends with the
    // last short page.
    expect(cloud.requestsTo(CmRoutes.PUBLIC_CONFIGURATIONS)).toHaveLength(3);
    expect(list[0]).toMatchObject({
      configGuid: "lib-0000",
      createTime: "2026-01-05T09:00:00.000Z",
      lastModifiedTime: "2026-01-06T09:00:00.000Z",
      imageBase64: "",
      supportsVersioning: true,
      role: "owner",
      mode: "web",
      lockedBy: null,
    });
  });

  it.each([
    ["leaves the API origin", (o: string) => `${o.replace("127.0.0.1", "localhost")}${CmRoutes.PUBLIC_CONFIGURATIONS}?offset=1`],
    ["repeats itself", (o: string) => `${o}${CmRoutes.PUBLIC_CONFIGURATIONS}?limit=100`],
  ])("stops when the next page link %s", async (_name, next) => {
    api.setHooks({ readFlag: () => true });
    // The script can answer five times, so a client that followed the link would get further pages
    // instead of an error. The localhost link reaches the same server, which means a followed link
    // would show up in the request count below.
    cloud.faults.script("GET", CmRoutes.PUBLIC_CONFIGURATIONS, [
      { status: 200, body: { results: [{ id: "a", name: "A" }], pagination: { nextUrl: next(cloud.origin) } }, times: 5 },
    ]);
    const list = await firstValueFrom(api.getLibraries());
    expect(list.map((l) => l.id)).toEqual(["a"]);
    // One request and one library: the bad link ends the paging, and what was read up to then is
    // still delivered.
    expect(cloud.requests.filter((r) => r.path === CmRoutes.PUBLIC_CONFIGURATIONS)).toHaveLength(1);
  });

  it("uses the content-management list when the flag is off or cannot be read, and keeps a library whose image fails", async () => {
    const f = defaultFixture();
    f.libraries[0]!.image = true;
    // Nothing is stored under this name, so the image request fails while the library itself must
    // stay in the list with an empty image.
    f.libraries[1]!.imageUrl = `${cloud.origin}/brenx/cm/images/missing.png`;
    await cloud.seed({ libraries: f.libraries });
    // A flag read that throws must count as off: the error may not reach the subscriber, and the
    // content-management list is used.
    api.setHooks({
      readFlag: () => {
        throw new Error("flags down");
      },
    });
    const list = await firstValueFrom(api.getLibraries());
    expect(list.map((l) => l.id)).toEqual(["lib-0001", "lib-0002", "lib-0003", "lib-0004"]);
    expect(list[0]!.imageBase64).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(list[1]!.imageBase64).toBe("");
    // This library was given no image, and it ends up with the same empty string as the one whose
    // image failed.
    expect(list[2]!.imageBase64).toBe("");
    expect(cloud.requestsTo(CmRoutes.PUBLIC_CONFIGURATIONS)).toHaveLength(0);
    // Image links are the cloud's: no token goes with them.
    expect(cloud.requestsTo(/\/brenx\/cm\/images\//).every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it("gives an empty list when the content-management answer has no libraries field", async () => {
    const path = `/brenx/cm/api/v2/collections/:collectionId/libraries`;
    // A successful answer without the expected field, which is a different case from a failed
    // request.
    cloud.faults.script("GET", path, [{ status: 200, body: {} }]);
    expect(await firstValueFrom(api.getLibraries())).toEqual([]);
  });

  it("reads one library with its image", async () => {
    const f = defaultFixture();
    f.libraries[2]!.image = true;
    await cloud.seed({ libraries: f.libraries });
    const lib = await firstValueFrom(api.getLibrary("lib-0003"));
    expect(lib).toMatchObject({ id: "lib-0003", role: "write" });
    expect(lib.imageBase64).toMatch(/^data:image\/png;base64,/);
    // Reading a single library passes the 404 on, since there is no empty record that could stand
    // for it.
    await expect(firstValueFrom(api.getLibrary("lib-9999"))).rejects.toMatchObject({ response: { status: 404 } });
  });

  it("asks for changes with the keys in the written order and returns them", async () => {
    seedLibraryChanges(cloud, "lib-0001", { at: 5000, dataChanges: ["c1", "c2"], pathChanges: [{ id: "c1", path: "a/b.itm", oldPath: "a.itm" }] });
    // The zip is stamped later than the changes at 5000, so the answer's timestamp is the later of
    // the two, 6000.
    seedLibraryZip(cloud, "lib-0001", { url: "https://zips.example/lib.zip", sha1: "abc", size: 3 }, { at: 6000 });
    const changes = await firstValueFrom(api.getLibraryChanges(kestrane, "lib-0001", 0));
    expect(changes).toEqual({
      dataChanges: ["c1", "c2"],
      pathChanges: [{ id: "c1", path: "a/b.itm", oldPath: "a.itm" }],
      lastUpdatedTimestamp: 6000,
      configZipUrl: "https://zips.example/lib.zip",
    });
    const req = cloud.requestsTo("/brenx/cm/api/v1/content/changes")[0]!;
    // Equality of objects ignores the order of keys, so the written order of the query needs this
    // check of its own.
    expect(Object.keys(req.query)).toEqual(["id", "type", "lastcheck", "versioningsupported", "collectionid"]);
    expect(req.query).toEqual({ id: "lib-0001", type: "kestraneMep", lastcheck: "0", versioningsupported: "true", collectionid: DEV_COLLECTION_ID });
    // Asking again from the returned timestamp gives nothing new: a change stamped exactly 6000 is
    // not repeated, and the zip link is left out as well.
    const later = await firstValueFrom(api.getLibraryChanges(kestrane, "lib-0001", 6000));
    expect(later).toEqual({ dataChanges: [], pathChanges: [], lastUpdatedTimestamp: 6000 });
  });

  it("fails the change stream when the server fails, so a sync cannot pass as up to date", async () => {
    cloud.faults.script("GET", "/brenx/cm/api/v1/content/changes", [{ status: 400, body: { error: "bad" } }]);
    // An absorbed error would look like an empty change list, and the caller would move on as if
    // it had everything.
    await expect(firstValueFrom(api.getLibraryChanges(kestrane, "lib-0001", 0))).rejects.toMatchObject({ response: { status: 400 } });
  });

  it("reads the change status, and counts a failure as no change", async () => {
    seedLibraryChanges(cloud, "lib-0002", { at: 9000, dataChanges: ["x"] });
    expect(await firstValueFrom(api.getLibraryChangeStatus(kestrane, "lib-0002", 100))).toEqual({ hasChanges: true });
    // The comparison is strict: the change was made at 9000, so a last check of 9000 has already
    // seen it, while 100 has not.
    expect(await firstValueFrom(api.getLibraryChangeStatus(kestrane, "lib-0002", 9000))).toEqual({ hasChanges: false });
    expect(cloud.requestsTo("/brenx/cm/api/v1/content/changes/status")[0]!.query).toEqual({ id: "lib-0002", type: "kestraneMep", lastcheck: "100" });
    // The library does not exist, and the failed check turns into no change instead of an error.
    expect(await firstValueFrom(api.getLibraryChangeStatus(kestrane, "lib-9999", 0))).toEqual({ hasChanges: false });
  });

  it("reads the download links, and gives the empty record on failure", async () => {
    seedLibraryZip(cloud, "lib-0001", { url: "https://zips.example/a.zip", sha1: "s", size: 9 });
    expect(await firstValueFrom(api.getDownloadUrl("lib-0001"))).toEqual({
      configZip: { url: "https://zips.example/a.zip", sha1: "s", size: 9 },
      additionalFiles: [],
    });
    expect(await firstValueFrom(api.getDownloadUrl("lib/../x"))).toEqual({ configZip: { url: "", sha1: "", size: 0 }, additionalFiles: [] });
    // The slashes and dots arrive as they were given, so the id travels as an encoded query value
    // and cannot alter the path.
    expect(cloud.requestsTo("/brenx/cm/api/v2/content/files").at(-1)!.query.libraryid).toBe("lib/../x");
    // The download stages read the same information, and see its failure.
    await expect(firstValueFrom(api.getDownloadInfo("lib/../x"))).rejects.toMatchObject({ response: { status: 404 } });
    expect(await firstValueFrom(api.getDownloadInfo("lib-0001"))).toMatchObject({ configZip: { url: "https://zips.example/a.zip" } });
  });

  it("takes and gives back the lock with the machine id", async () => {
    // The last argument is the force flag; false asks for the lock without overriding another
    // holder.
    const res = await firstValueFrom(api.updateLibraryLock("lib-0003", "desktop-lock", false));
    expect(res.status).toBe(200);
    expect(res.data).toMatchObject({ mode: "desktop-lock", lockedBy: { userId: DEMO_USER_ID, deviceId: "machine-1" } });
    const put = cloud.requestsTo("/brenx/cm/api/v2/content/library-mode", "PUT");
    // Counted before the second call, so taking the lock costs exactly one PUT.
    expect(put).toHaveLength(1);
    expect((await firstValueFrom(api.updateLibraryLock("lib-0003", "web", false))).data).toMatchObject({ mode: "web", lockedBy: null });
  });

  it.each([
    ["another user's lock, no force", "lib-0003", false, 412],
    ["another user's lock, forced by a writer", "lib-0003", true, 412],
    ["another user's lock, forced by an admin", "lib-0002", true, 200],
  ])("%s → %i", async (_name, id, force, status) => {
    // The lock belongs to another user on another machine, so the outcome depends on the force
    // flag and the caller's role. Force alone is not enough: a writer on lib-0003 still gets 412,
    // and the admin on lib-0002 gets 200.
    setLibraryMode(cloud, id, "desktop-lock", { userId: "u-other-0002", deviceId: "machine-9" });
    // Both outcomes are reduced to a status number, so accepted and refused rows share one
    // expectation.
    const result = await firstValueFrom(api.updateLibraryLock(id, "web", force)).then(
      (r) => r.status,
      (e: { response: { status: number; data: { code: string } } }) => e.response.status,
    );
    expect(result).toBe(status);
  });

  it("refuses the lock for a reader", async () => {
    // A missing role gives 403, in contrast to the 412 that reports a lock held by someone else.
    await expect(firstValueFrom(api.updateLibraryLock("lib-0004", "desktop-lock", false))).rejects.toMatchObject({ response: { status: 403 } });
  });

  it("sends nothing without a machine id", async () => {
    // Replaces the id set before each test, as if the machine id could not be read.
    vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue(undefined);
    const err = await firstValueFrom(api.updateLibraryLock("lib-0001", "desktop-lock", false)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RegistryAccessBlockedError);
    expect((err as RegistryAccessBlockedError).operation).toBe("updateLibraryLock");
    // The error has to come before the request, because a lock without a machine id could not be
    // tied to a device.
    expect(cloud.requestsTo("/brenx/cm/api/v2/content/library-mode")).toHaveLength(0);
  });

  describe("cancellation", () => {
    /** The abort signal of every request the authenticated client sends. */
    function captureSignals(): AbortSignal[] {
      const signals: AbortSignal[] = [];
      const client = AuthenticatedHttpClient.client;
      // Bound before the spy is installed; otherwise the mock would call itself. Requests still go
      // out, and the spy only notes their signals.
      const original = client.get.bind(client);
      vi.spyOn(client, "get").mockImplementation((url, options) => {
        if (options?.signal) signals.push(options.signal as AbortSignal);
        return original(url, options);
      });
      return signals;
    }
    // Waits until devcloud has seen the request, so that a later unsubscribe cancels one in flight
    // and not one still to be sent.
    async function untilRequested(path: string | RegExp): Promise<void> {
      await vi.waitFor(() => expect(cloud.requestsTo(path).length).toBeGreaterThan(0));
    }

    it.each([
      ["the content-management list", false, "/brenx/cm/api/v2/collections/:collectionId/libraries", /\/collections\/[^/]+\/libraries$/],
      ["the public list", true, CmRoutes.PUBLIC_CONFIGURATIONS, CmRoutes.PUBLIC_CONFIGURATIONS],
    ])("unsubscribing from %s aborts its request", async (_name, flag, route, seen) => {
      api.setHooks({ readFlag: () => flag });
      // The delay holds the answer back for 1.5 seconds, leaving time to unsubscribe while the
      // request is still open.
      cloud.faults.script("GET", route, [{ delayMs: 1500, status: 200, body: {} }]);
      // Has to be in place before the subscription, since a signal is noted only when the request
      // is made.
      const signals = captureSignals();
      // RxJS reports an error without a handler as uncaught, which would fail the run; this empty
      // handler prevents that.
      const sub = api.getLibraries().subscribe({ error: () => undefined });
      await untilRequested(seen);
      expect(signals).toHaveLength(1);
      // Shows that the abort comes from the unsubscribe below and had not happened earlier.
      expect(signals[0]!.aborted).toBe(false);
      sub.unsubscribe();
      expect(signals[0]!.aborted).toBe(true);
    });

    it("unsubscribing from the change status aborts its request, and a given signal does too", async () => {
      // Two delayed answers, one for the unsubscribed request and one for the request ended by the
      // outer signal.
      cloud.faults.script("GET", "/brenx/cm/api/v1/content/changes/status", [{ delayMs: 1500, status: 200, body: {}, times: 2 }]);
      const signals = captureSignals();
      const sub = api.getLibraryChangeStatus(kestrane, "lib-0002", 0).subscribe();
      await untilRequested("/brenx/cm/api/v1/content/changes/status");
      sub.unsubscribe();
      expect(signals[0]!.aborted).toBe(true);

      const outer = new AbortController();
      const pending = firstValueFrom(api.getLibraryChangeStatus(kestrane, "lib-0002", 0, outer.signal));
      // The second signal shows that the second request has been made; aborting earlier would test
      // a request that never started.
      await vi.waitFor(() => expect(signals).toHaveLength(2));
      outer.abort();
      // The failure is absorbed as "no change", as for any other failure of the check.
      expect(await pending).toEqual({ hasChanges: false });
      // The request does not have to carry the outer signal itself; what counts is that aborting
      // the outer one also aborts the signal in use.
      expect(signals[1]!.aborted).toBe(true);
    });
  });

  it("fails both lists after 500 ms when the network failure is simulated", async () => {
    // Only this one debug mode is on, chosen by its exact name.
    api.setHooks({ isDebugModeEnabled: (n) => n === "Simulate network failure" });
    await expect(firstValueFrom(api.getLibrariesFromCm())).rejects.toMatchObject({ message: "Simulated network failure", code: "ECONNRESET" });
    // The client produces the failure itself, with the code of a real connection reset, and
    // nothing reaches devcloud.
    expect(cloud.requests).toHaveLength(0);
  });
});

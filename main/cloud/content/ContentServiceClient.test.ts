import { firstValueFrom } from "rxjs";
import { DevCloud } from "../../../devcloud/server.js";
import { DEV_COLLECTION_ID } from "../../../devcloud/routes/cm.js";
import { ContentRoutes } from "../../../devcloud/routes/content.js";
import { makeContentItem, seedContentItems, setContentLibraryState } from "../../../devcloud/services/content.js";
import { AuthManager } from "../../core/auth/AuthManager.js";
import { Logger } from "../../core/logger/Logger.js";
import { setDeploymentSettingsForTests, settingsForCloud } from "../../core/settings.js";
import { ContentServiceClient } from "./ContentServiceClient.js";
import { HttpErrorResponse, InputValidationError } from "./HttpErrorResponse.js";
import { getSearchFilter } from "./searchFilter.js";
import { TessaryContentClient } from "./TessaryContentClient.js";
import type { LogEntry } from "./LoggingHelper.js";

const ids = (n: number) => Array.from({ length: n }, (_, i) => `item-${String(i).padStart(3, "0")}`);

describe("content-service clients against devcloud", () => {
  let cloud: DevCloud;
  let token: string;

  beforeAll(async () => {
    cloud = await DevCloud.start();
    setDeploymentSettingsForTests(settingsForCloud(cloud.origin));
  });
  afterAll(async () => {
    setDeploymentSettingsForTests(undefined);
    await cloud.close();
  });
  beforeEach(async () => {
    await cloud.reset();
    token = await cloud.auth.issueAccessToken("u-demo-0001");
    vi.spyOn(AuthManager.instance, "getAccessToken").mockResolvedValue(token);
  });
  afterEach(() => vi.restoreAllMocks());

  const tessary = (logs: LogEntry[] = []) =>
    new TessaryContentClient({
      httpOptions: { baseURL: `${cloud.origin}/content/v2/`, oAuth2Func: () => token, requestsPerSecond: 0 },
      resilienceOptions: { retryOptions: [{ exponentialBackoffOptions: { initialDelay: 1 } }] },
      loggingOptions: { logLevel: 3, logger: { log: (e) => logs.push(e) } },
    });

  it("reads 250 ids in three chunks of 100, 100 and 50, in order", async () => {
    seedContentItems(cloud, "lib-0001", ids(250).map((id) => makeContentItem(id)));
    const items = await firstValueFrom(ContentServiceClient.instance.batchGetContentItems(DEV_COLLECTION_ID, "lib-0001", ids(250)));
    expect(items.map((i) => i.id)).toEqual(ids(250));
    const calls = cloud.requests.filter((r) => r.path.endsWith("content-items:batchGet"));
    expect(calls.map((c) => c.query.ids!.split(",").length).sort()).toEqual([100, 100, 50].sort());
    expect(calls.every((c) => c.headers.authorization === `Bearer ${token}` && typeof c.headers["x-request-id"] === "string")).toBe(true);
    expect(ContentServiceClient.getExternalId(items[0]!)).toBe("ext-item-000");
  });

  it("lets a chunk answered 404 contribute nothing", async () => {
    seedContentItems(cloud, "lib-0001", ids(250).map((id) => makeContentItem(id)));
    cloud.faults.script("GET", ContentRoutes.BATCH_GET, [{ status: 404, body: { errors: [{ code: "NOT_FOUND" }] } }]);
    const items = await firstValueFrom(ContentServiceClient.instance.batchGetContentItems(DEV_COLLECTION_ID, "lib-0001", ids(250)));
    const missing = cloud.requests.find((r) => r.status === 404)!.query.ids!.split(",");
    expect(items.map((i) => i.id)).toEqual(ids(250).filter((id) => !missing.includes(id)));
  });

  it("unsubscribing aborts the chunks still in flight", async () => {
    cloud.faults.script("GET", ContentRoutes.BATCH_GET, [{ delayMs: 1500, status: 200, body: { results: [] }, times: 3 }]);
    const client = ContentServiceClient.instance.client;
    const original = client.batchGetContentItems.bind(client);
    const signals: (AbortSignal | undefined)[] = [];
    vi.spyOn(client, "batchGetContentItems").mockImplementation((request) => {
      signals.push(request.abortSignal);
      return original(request);
    });
    const sub = ContentServiceClient.instance.batchGetContentItems(DEV_COLLECTION_ID, "lib-0001", ids(250)).subscribe({ error: () => undefined });
    expect(signals).toHaveLength(3);
    expect(signals.every((s) => s?.aborted === false)).toBe(true);
    sub.unsubscribe();
    expect(signals.every((s) => s?.aborted === true)).toBe(true);
  });

  it("fails the whole read on another error", async () => {
    cloud.faults.script("GET", ContentRoutes.BATCH_GET, [{ status: 400, body: { errors: [{ code: "BAD" }] } }]);
    const err = await firstValueFrom(ContentServiceClient.instance.batchGetContentItems(DEV_COLLECTION_ID, "lib-0001", ids(5))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect(err).toMatchObject({ name: "TessaryContentError", statusCode: 400, status: 400, errors: [{ code: "BAD" }] });
  });

  it("reads a library's state and logs a failed read", async () => {
    setContentLibraryState(cloud, "lib-0002", "cancelled");
    const lib = await firstValueFrom(ContentServiceClient.instance.getLibrary({ collectionId: DEV_COLLECTION_ID, libraryId: "lib-0002" }));
    expect(lib.attributes).toEqual([{ name: "state", value: "cancelled" }]);
    const logged = vi.spyOn(Logger.instance, "error");
    await expect(firstValueFrom(ContentServiceClient.instance.getLibrary({ collectionId: DEV_COLLECTION_ID, libraryId: "nope" }))).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(logged.mock.calls.map(([m]) => m)).toEqual(expect.arrayContaining(["tqf2 error", "Error getting library from LQS"]));
  });

  it("retries a 503 then succeeds, converting nothing on the way", async () => {
    cloud.faults.script("GET", ContentRoutes.LIBRARY, [{ status: 503 }]);
    const r = await tessary().getLibrary({ collectionId: DEV_COLLECTION_ID, libraryId: "lib-0001" });
    expect(r).toMatchObject({ statusCode: 200, statusText: "OK", data: { id: "lib-0001" } });
    expect(cloud.requestsTo(`/content/v2/collections/${DEV_COLLECTION_ID}/libraries/lib-0001`)).toHaveLength(2);
  });

  it("gives status 0 and an empty text for a failure without a response", async () => {
    cloud.faults.script("GET", ContentRoutes.LIBRARY, [{ reset: true, times: Infinity }]);
    const err = await tessary().getLibrary({ collectionId: DEV_COLLECTION_ID, libraryId: "lib-0001" }).catch((e: unknown) => e);
    expect(err).toMatchObject({ statusCode: 0, status: 0, statusText: "", errors: [], data: {}, code: "ECONNRESET" });
    expect((err as HttpErrorResponse).info).toMatchObject({ method: "get", params: {} });
    expect(cloud.requestsTo(`/content/v2/collections/${DEV_COLLECTION_ID}/libraries/lib-0001`)).toHaveLength(4);
  });

  it("logs a failure at diagnostic level when a filter of the request accepts it", async () => {
    const logs: LogEntry[] = [];
    const c = tessary(logs);
    await c.getLibrary({ collectionId: DEV_COLLECTION_ID, libraryId: "nope", logErrorFilters: [(e) => e.statusCode === 404] }).catch(() => undefined);
    await c.getLibrary({ collectionId: DEV_COLLECTION_ID, libraryId: "nope" }).catch(() => undefined);
    const errors = logs.filter((l) => l.data instanceof HttpErrorResponse).map((l) => l.level);
    expect(errors).toEqual([3, 0]);
  });

  it.each([
    [{ collectionId: "c", libraryId: "l", limit: 5 }, "The limit must be between 10 and 100"],
    [{ collectionId: "c", libraryId: "l", limit: 101 }, "The limit must be between 10 and 100"],
    [{ collectionId: "c", libraryId: "l", limit: 0 }, "The limit must be between 10 and 100"],
    [{ collectionId: "c", libraryId: "l", offset: -1 }, "The offset must be 0 or positive."],
    [{ collectionId: "", libraryId: "l" }, "The collectionId cannot be null or empty"],
    [{ collectionId: "c" }, "The libraryId cannot be null or empty"],
    [null, "The request is null or undefined"],
  ])("refuses the search %j without a request", async (request, message) => {
    const err = await tessary().searchContentItems(request as never).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InputValidationError);
    expect((err as Error).message).toBe(message);
    expect(cloud.requests).toHaveLength(0);
  });

  it("refuses a facet request without facets", async () => {
    await expect(tessary().facetContentItemsPost({ collectionId: "c", data: { facets: [] } })).rejects.toThrow("The facets cannot be null or empty");
  });

  it("sends a valid search, without a limit, with its filter text", async () => {
    await tessary()
      .searchContentItems({ collectionId: DEV_COLLECTION_ID, libraryId: "lib-0001", filter: { category: "Pipes", level: 2 } })
      .catch(() => undefined);
    const r = cloud.requests.at(-1)!;
    expect(r.path).toBe(`/content/v2/collections/${DEV_COLLECTION_ID}/content-items:search`);
    expect(r.query).toEqual({ filter: 'category:"Pipes" AND level:2', libraryId: "lib-0001" });
  });

  it("sends external ids as externalIds", async () => {
    seedContentItems(cloud, "lib-0001", [makeContentItem("a", { externalId: "x-1" })]);
    const r = await tessary().batchGetContentItems({ collectionId: DEV_COLLECTION_ID, libraryId: "lib-0001", ids: ["x-1"], isExternalId: true });
    expect((r.data as { results: { id: string }[] }).results.map((i) => i.id)).toEqual(["a"]);
    expect(cloud.requests.at(-1)!.query).toEqual({ externalIds: "x-1" });
  });

  it.each([
    ["text", "a:b", "a:b"],
    ["record", { category: "Pipes", level: 2 }, 'category:"Pipes" AND level:2'],
    ["language and quotes", { Language: "EN-us", q: 'a"b\\c' }, 'Language:"enu" AND q:"a\\"b\\\\c"'],
    ["empty values dropped, zero kept", { a: "", b: null, c: undefined, d: 0, e: false }, "d:0 AND e:false"],
    ["unknown language kept", { language: "xx" }, 'language:"xx"'],
  ])("turns a %s filter into search text", (_name, filter, text) => {
    expect(getSearchFilter(filter)).toBe(text);
  });
});

import axios from "axios";
import { ContentItemsApi, ContentItemsApiFactory, ContentItemsApiFp, LibrariesApi, NodesApiAxiosParamCreator, SearchApiAxiosParamCreator } from "./apis.js";
import { RequiredError } from "./base.js";
import { Configuration } from "./configuration.js";

// A transport that answers what it was asked, so the three forms can be compared without a server.
function recordingAxios() {
  const seen: { method?: string; url?: string; data?: unknown; headers?: unknown }[] = [];
  const instance = axios.create({
    adapter: async (config) => {
      seen.push({ method: config.method, url: config.url, data: config.data, headers: config.headers });
      return { data: {}, status: 200, statusText: "OK", headers: {}, config };
    },
  });
  return { instance, seen };
}

describe("content-service REST layer", () => {
  const configuration = new Configuration({ basePath: "https://cs.example/content/v2" });
  const params = { collectionId: "c/1", libraryId: "lib 1", ids: ["a", "b", "c"] };

  it("builds the same request in the class, factory and functional forms", async () => {
    const { instance, seen } = recordingAxios();
    await new ContentItemsApi(configuration, undefined, instance).contentItemBatchGet(params);
    await ContentItemsApiFactory(configuration, undefined, instance).contentItemBatchGet(params);
    await (await ContentItemsApiFp(configuration).contentItemBatchGet(params))(instance);
    expect(seen).toHaveLength(3);
    const want = "https://cs.example/content/v2/collections/c%2F1/libraries/lib%201/content-items:batchGet?ids=a%2Cb%2Cc";
    for (const r of seen) expect(r).toMatchObject({ method: "get", url: want });
  });

  it("reads one library by id, under the client's base when no base path is configured", async () => {
    const { instance, seen } = recordingAxios();
    instance.defaults.baseURL = "https://other.example/content/v2";
    await new LibrariesApi(undefined, undefined, instance).getLibraryById({ collectionId: "c1", libraryId: "l1" });
    expect(seen[0]!.url).toBe("https://other.example/content/v2/collections/c1/libraries/l1");
  });

  it("fails without a required path parameter, before any request", async () => {
    const { instance, seen } = recordingAxios();
    const err = await new ContentItemsApi(configuration, undefined, instance).contentItemBatchGet({ libraryId: "l" }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequiredError);
    expect(err).toMatchObject({ field: "collectionId", message: "Required parameter collectionId was null or undefined when calling contentItemBatchGet." });
    expect(seen).toHaveLength(0);
  });

  it("sends filter attributes as bracketed keys, header parameters only when given, and JSON bodies", async () => {
    const children = await NodesApiAxiosParamCreator(configuration).getAllNodeChildren({
      collectionId: "c",
      libraryId: "l",
      nodeId: "n",
      limit: 10,
      filterAttributes: ["status:active", "kind:duct"],
    });
    expect(decodeURIComponent(children.url)).toBe("/collections/c/libraries/l/nodes/n/children?limit=10&filterAttributes[0]=status:active&filterAttributes[1]=kind:duct");
    const search = await SearchApiAxiosParamCreator(configuration).searchContentItemsPost({ collectionId: "c", body: { q: 1 } });
    expect(search.options).toMatchObject({ method: "POST", data: { q: 1 }, headers: { "Content-Type": "application/json" } });
    expect(search.options.headers).not.toHaveProperty("x-vlm-skip-authorization");
    const skipped = await SearchApiAxiosParamCreator(configuration).searchContentItemsPost({ collectionId: "c", skipAuthorization: "true" });
    expect(skipped.options.headers).toMatchObject({ "x-vlm-skip-authorization": "true" });
    expect(search.options.headers).not.toHaveProperty("Authorization");
  });

  it("adds a bearer only when the configuration holds an access token", async () => {
    const withToken = new Configuration({ accessToken: (_n, scopes) => `tok-${scopes?.join("+")}` });
    const args = await SearchApiAxiosParamCreator(withToken).searchContentItemsNew({ collectionId: "c" });
    expect(args.options.headers).toMatchObject({ Authorization: "Bearer tok-data:read" });
  });

  it("tells JSON media types", () => {
    expect(configuration.isJsonMime("application/json; charset=utf-8")).toBe(true);
    expect(configuration.isJsonMime("application/vnd.api+json")).toBe(true);
    expect(configuration.isJsonMime("text/plain")).toBe(false);
  });
});

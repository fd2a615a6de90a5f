/*
 * Drives the registry with a one-entry catalogue whose loader is a mock, so the call count shows
 * when a task's module is fetched. The first test covers lazy loading and sharing between
 * requests, the second covers recovery after a failed load. Each test builds its own registry, so
 * no cached factory carries over from one to the other.
 */
import { KestraneMepContentTypeDefinition, type ContentType } from "../../../common/contentType.js";
import type { TaskRequest } from "../../../common/tasks.js";
import { BackGroundTask, type BackGroundTaskFactory } from "./BackGroundTask.js";
import { BackGroundTaskRegistry, type TaskLoader } from "./BackGroundTaskRegistry.js";
import { TaskDefinitions } from "./TaskDefinitions.js";

const request = (id: string, contentType: ContentType = "kestraneMep"): TaskRequest => ({
  contentType,
  taskDefinition: { id, description: "" },
  data: {},
  metadata: { cancelable: false, operation: "" },
});

const factory: BackGroundTaskFactory = (type) => new BackGroundTask(TaskDefinitions.LOAD_LIBRARIES, type);

describe("the task registry", () => {
  it("loads a task's module at its first request and once, and nothing for an unknown task or content type", async () => {
    const load = vi.fn<TaskLoader>(async () => factory);
    const registry = new BackGroundTaskRegistry({ LOAD_LIBRARIES: load });
    expect(load).not.toHaveBeenCalled();
    // LOAD_LIBRARIES is in the catalogue here, so the null comes from the content type lookup,
    // which runs before the loader is touched.
    expect(await registry.getRegisteredBackGroundTask(request("LOAD_LIBRARIES", "strandel"))).toBeNull();
    expect(await registry.getRegisteredBackGroundTask(request("SELECT_LIBRARY_FOLDER"))).toBeNull();
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles: the first stores its promise and the second picks
    // up that same promise, giving two tasks from one load.
    const [a, b] = await Promise.all([registry.getRegisteredBackGroundTask(request("LOAD_LIBRARIES")), registry.getRegisteredBackGroundTask(request("LOAD_LIBRARIES"))]);
    expect(a?.taskDefinition.id).toBe("LOAD_LIBRARIES");
    expect(a?.taskId).not.toBe(b?.taskId);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("rejects a request whose module fails to load and tries the load again at the next", async () => {
    const load = vi.fn<TaskLoader>().mockRejectedValueOnce(new Error("module missing")).mockResolvedValue(factory);
    const registry = new BackGroundTaskRegistry({ LOAD_LIBRARIES: load });
    // The rejected promise is dropped from the cache before this await resumes, so the next
    // request calls the loader a second time.
    await expect(registry.getRegisteredBackGroundTask(request("LOAD_LIBRARIES"))).rejects.toThrow("module missing");
    expect((await registry.getRegisteredBackGroundTask(request("LOAD_LIBRARIES")))?.contentTypeDefinition).toBe(KestraneMepContentTypeDefinition);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

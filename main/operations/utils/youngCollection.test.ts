/*
 * Checks that youngCollection gives a callable collector on the main thread and in a worker, and
 * that the global `gc` stays as it was. The worker case imports the built module from dist, so the
 * build must exist before it runs.
 */
import { runInNewContext } from "node:vm";
import { Worker } from "node:worker_threads";
import { fileURLToPath } from "node:url";
import { youngCollection } from "./youngCollection.js";

describe("V8's young-generation collector", () => {
  it("is V8's own, taken once, and leaves no `gc` for other code", () => {
    // A process started with `gc` exposed gets that same function back, so the test compares
    // before and after instead of expecting "undefined".
    const exposed = typeof (globalThis as { gc?: unknown }).gc;
    const collect = youngCollection();
    expect(collect).toBeTypeOf("function");
    expect(() => collect!({ type: "minor" })).not.toThrow();
    expect(youngCollection()).toBe(collect);
    expect(typeof (globalThis as { gc?: unknown }).gc).toBe(exposed);
    // A new context would show `gc` if the flag were still on.
    if (exposed === "undefined") expect(runInNewContext("typeof gc")).toBe("undefined");
  });

  it("is there in a worker thread too (the extraction's workers take it themselves)", async () => {
    const built = fileURLToPath(
      new URL("../../../dist/main/operations/utils/youngCollection.js", import.meta.url),
    );
    // Backslashes of a Windows path would act as escapes inside this quoted import, hence the
    // replacement.
    const source = `import("${built.replace(/\\/g, "/")}").then((m) => require("node:worker_threads").parentPort.postMessage([typeof m.youngCollection(), typeof gc]))`;
    const worker = new Worker(source, { eval: true });
    try {
      expect(await new Promise((resolve) => worker.once("message", resolve))).toEqual([
        "function",
        "undefined",
      ]);
    } finally {
      await worker.terminate();
    }
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../../test/support/tempDir.js";
import { handOverToRunningInstance } from "./earlyHandOver.js";
import { lockSocketPath, SingleInstanceLock, type SecondInstanceMessage } from "./singleInstance.js";

describe("a second instance's early hand-over", () => {
  const saved = process.env.TRELVIN_USER_DATA;
  afterEach(() => {
    if (saved === undefined) delete process.env.TRELVIN_USER_DATA;
    else process.env.TRELVIN_USER_DATA = saved;
    removeTempDirs();
  });

  it("gives its arguments to the instance holding the lock, and reports false once none listens", async () => {
    process.env.TRELVIN_USER_DATA = tempDir("early-hand-over-");
    const received: SecondInstanceMessage[] = [];
    const lock = new SingleInstanceLock(lockSocketPath(process.env.TRELVIN_USER_DATA), (m) => received.push(m));
    expect(await lock.acquire({ argv: ["first"], cwd: "/", additionalData: null })).toBe(true);
    try {
      expect(await handOverToRunningInstance(["node", "app", "trelvin://open?x=1"])).toBe(true);
      await expect.poll(() => received.map((m) => m.argv)).toEqual([["node", "app", "trelvin://open?x=1"]]);
    } finally {
      lock.release();
    }
    // With no instance listening, the full start-up decides.
    expect(await handOverToRunningInstance(["node", "app"])).toBe(false);
  });
});

import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../../test/support/tempDir.js";
import { App } from "./app.js";
import { takeLockEarly } from "./earlyLock.js";
import { handOver, lockSocketPath, SingleInstanceLock, type SecondInstanceMessage } from "./singleInstance.js";

const message = (...argv: string[]): SecondInstanceMessage => ({ argv, cwd: "/", additionalData: null });

describe("the single-instance lock taken before the application loads", () => {
  const saved = process.env.TRELVIN_USER_DATA;
  const apps: App[] = [];
  afterEach(() => {
    for (const a of apps.splice(0)) a.releaseSingleInstanceLock();
    if (saved === undefined) delete process.env.TRELVIN_USER_DATA;
    else process.env.TRELVIN_USER_DATA = saved;
    removeTempDirs();
  });

  function newApp(): { app: App; received: string[][] } {
    const app = new App();
    apps.push(app);
    const received: string[][] = [];
    app.on("second-instance", (_event: unknown, argv: string[]) => received.push(argv));
    return { app, received };
  }

  it("is the application's: hand-overs that came before it listened arrive first, in order, then the later ones", async () => {
    process.env.TRELVIN_USER_DATA = tempDir("first-instance-");
    const socket = lockSocketPath(process.env.TRELVIN_USER_DATA);
    expect(await takeLockEarly(["node", "app"])).toBe("first");
    // Acknowledged while nothing of the application listens yet.
    await handOver(socket, message("node", "app", "trelvin://open?a=1"));
    await handOver(socket, message("node", "app", "--show"));

    const { app, received } = newApp();
    expect(await app.requestSingleInstanceLock()).toBe(true);
    expect(app.hasSingleInstanceLock()).toBe(true);
    await expect.poll(() => received).toEqual([
      ["node", "app", "trelvin://open?a=1"],
      ["node", "app", "--show"],
    ]);
    await handOver(socket, message("node", "app", "trelvin://open?b=2"));
    await expect.poll(() => received.length).toBe(3);
    expect(received[2]).toEqual(["node", "app", "trelvin://open?b=2"]);

    // Released with the application's lock: the next start takes it.
    app.releaseSingleInstanceLock();
    expect(fs.existsSync(socket)).toBe(false);
  });

  it("hands a start over to the instance holding it, and leaves the application to find that out itself", async () => {
    process.env.TRELVIN_USER_DATA = tempDir("first-instance-held-");
    const got: SecondInstanceMessage[] = [];
    const holder = new SingleInstanceLock(lockSocketPath(process.env.TRELVIN_USER_DATA), (m) => got.push(m));
    expect(await holder.acquire(message("holder"))).toBe(true);
    try {
      expect(await takeLockEarly(["node", "app", "trelvin://sync/1"])).toBe("handed-over");
      await expect.poll(() => got.map((m) => m.argv)).toEqual([["node", "app", "trelvin://sync/1"]]);
      // Nothing taken early to adopt: the application's own attempt hands over too.
      const { app } = newApp();
      expect(await app.requestSingleInstanceLock()).toBe(false);
      expect(got).toHaveLength(2);
    } finally {
      holder.release();
    }
  });

  it("leaves a lock it cannot take to the full start-up, which reports it", async () => {
    const blocker = path.join(tempDir("first-instance-blocked-"), "a-file");
    fs.writeFileSync(blocker, "");
    process.env.TRELVIN_USER_DATA = path.join(blocker, "user-data");
    expect(await takeLockEarly(["node", "app"])).toBe("undecided");
    const { app } = newApp();
    await expect(app.requestSingleInstanceLock()).rejects.toThrow(/ENOTDIR/);
  });
});

/*
 * Runs the single-instance lock against real sockets in a temporary folder made anew for each
 * test. One lock listens while a later one hands over its arguments, and a child process that
 * kills itself supplies a stale socket. The path tests check where the socket goes when the
 * user-data path is too long, and that its folder is refused unless private. Locks expected to win
 * go into a shared list, which is released before the folder is deleted.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { lockSocketPath, privateTempFolder, SingleInstanceLock, type SecondInstanceMessage } from "./singleInstance.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("the single-instance lock", () => {
  let dir: string;
  const held: SingleInstanceLock[] = [];
  beforeEach(() => {
    dir = tempDir("trelvin-lock-");
  });
  afterEach(() => {
    for (const l of held.splice(0)) l.release();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const msg = (argv: string[]): SecondInstanceMessage => ({ argv, cwd: "/w", additionalData: null });

  it("lets the first take it and hands a later start's arguments to it", async () => {
    const got: SecondInstanceMessage[] = [];
    const sock = lockSocketPath(dir);
    const first = new SingleInstanceLock(sock, (m) => got.push(m));
    held.push(first);
    expect(await first.acquire(msg(["node", "main.js"]))).toBe(true);
    // Not added to the held list: a lock whose acquire returns false has no server to release.
    const second = new SingleInstanceLock(sock, () => undefined);
    expect(await second.acquire(msg(["node", "main.js", "trelvin://sync/1?token=x", "--show"]))).toBe(false);
    // Polled, because the listening side sends its acknowledgement first and calls back through
    // setImmediate, so the second acquire can resolve before the message arrives.
    await expect.poll(() => got).toEqual([msg(["node", "main.js", "trelvin://sync/1?token=x", "--show"])]);
    first.release();
    const third = new SingleInstanceLock(sock, () => undefined);
    held.push(third);
    expect(await third.acquire(msg([]))).toBe(true);
  });

  it("recovers a socket left by a killed instance", async () => {
    const sock = lockSocketPath(dir);
    // SIGKILL leaves no chance to clean up, so the socket file stays. The lock's listen then fails
    // with EADDRINUSE and its hand-over with ECONNREFUSED, after which it deletes the file, waits
    // 50 ms and listens again.
    const r = spawnSync(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(sock)}, () => process.kill(process.pid, "SIGKILL"))`,
    ]);
    expect(r.signal).toBe("SIGKILL");
    expect(fs.existsSync(sock)).toBe(true);
    const lock = new SingleInstanceLock(sock, () => undefined);
    held.push(lock);
    expect(await lock.acquire(msg([]))).toBe(true);
  });

  it("keeps the socket path short for deep user-data folders", () => {
    // The 150-character name alone exceeds the 100-byte limit, which forces the hashed name in the
    // temp folder.
    const deep = path.join(dir, "x".repeat(150));
    const p = lockSocketPath(deep);
    expect(Buffer.byteLength(p)).toBeLessThan(104);
    expect(path.dirname(p)).toBe(privateTempFolder());
    expect(lockSocketPath(deep)).toBe(p);
    expect(lockSocketPath(path.join(dir, "other".repeat(30)))).not.toBe(p);
  });
  it.skipIf(process.platform === "win32")("a short path's folder in the shared temp folder must be this user's alone", async () => {
    const tmp = tempDir("trelvin-tmp-");
    const env = process.env.TMPDIR;
    process.env.TMPDIR = tmp;
    try {
      const sock = lockSocketPath(path.join(dir, "y".repeat(150)));
      expect(path.dirname(sock)).toBe(privateTempFolder(tmp));
      // Someone prepared the folder open to all: the hand-over could reach them.
      fs.mkdirSync(path.dirname(sock), { mode: 0o777 });
      // The umask can strip bits from the mode given to mkdir, but not from chmod.
      fs.chmodSync(path.dirname(sock), 0o777);
      await expect(new SingleInstanceLock(sock, () => undefined).acquire(msg([]))).rejects.toThrow("not private");
      fs.chmodSync(path.dirname(sock), 0o700);
      const lock = new SingleInstanceLock(sock, () => undefined);
      held.push(lock);
      expect(await lock.acquire(msg([]))).toBe(true);
      lock.release();
      held.pop();
      fs.rmSync(path.dirname(sock), { recursive: true, force: true });
      // Created by the lock itself: private from the start.
      const own = new SingleInstanceLock(sock, () => undefined);
      held.push(own);
      expect(await own.acquire(msg([]))).toBe(true);
      expect(fs.statSync(path.dirname(sock)).mode & 0o777).toBe(0o700);
    } finally {
      // Assigning undefined would store the text "undefined" as the folder.
      if (env === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = env;
      for (const l of held.splice(0)) l.release();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

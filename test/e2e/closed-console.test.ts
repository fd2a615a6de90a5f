// The built application whose standard output is closed early (a closed terminal, a pipe into
// `head`): console output ends, the files go on, and a signal still ends the process promptly
// with its last record in the file.
import fs from "node:fs";
import path from "node:path";
import { MAIN_ENTRY, startApp, type RunningApp } from "./harness/index.js";

let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
});

function folderBytes(dir: string): number {
  let total = 0;
  for (const f of fs.readdirSync(dir)) total += fs.statSync(path.join(dir, f)).size;
  return total;
}

describe("a closed console", () => {
  it("stays small, ends on SIGTERM within its bound and files the last record", async () => {
    app = await startApp({ entry: MAIN_ENTRY, args: ["--hidden"], attach: false });
    // The reader goes away before the first line is read.
    app.child.stdout?.destroy();
    const running = app;
    await running.waitForLog((r) => r.message === "Logger: console output ended", 60_000);
    // The application goes on with its start-up (it waits for a sign-in) and logs to its files.
    await running.waitForLog((r) => r.message !== "Logger: console output ended" && /Trelvin|sign|window|Window/i.test(r.message), 60_000);
    expect(folderBytes(running.folders.logs)).toBeLessThan(1024 * 1024);

    running.child.kill("SIGTERM");
    // The quit path's bound, not a measure of speed: a process feeding on its own log failures
    // ignored the signal for 8-15 s.
    await running.waitForExit(5000);
    const records = running.logRecords();
    expect(records.filter((r) => r.message === "Logger: console output ended")).toHaveLength(1);
    // Logged on the signal, just before the quit path ended, and in the file.
    expect(records.map((r) => r.message)).toContain("app: quitting on a signal");
    expect(folderBytes(running.folders.logs)).toBeLessThan(1024 * 1024);
  });
});

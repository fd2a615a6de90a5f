// `npm start` as a user meets it: a private run folder, a second start that hands over to the
// running application without a devcloud of its own, and a stop that says why.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { ROOT, poll } from "./harness/index.js";
import { privateHomeEnv } from "./harness/localRun.js";
import { tempDir } from "../support/tempDir.js";

const home = tempDir("trelvin-local-run-test-");
const runFolder = path.join(home, ".local", "state", "trelvin", "local-run");
/**
 * Both starts get this same environment and so the same private home, which is what lets the
 * second one meet the first.
 */
const env = privateHomeEnv(home, { TRELVIN_BROWSER: path.join(ROOT, "test/e2e/harness/fake-browser.mjs") });

/**
 * Detached makes the child the leader of its own process group, so a signal to the negative pid
 * reaches the whole run. The output is handed out as a function because the text keeps growing
 * after the return.
 */
function start(): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, [path.join(ROOT, "scripts/start.mjs")], { cwd: ROOT, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  child.stdout!.setEncoding("utf8").on("data", (d: string) => (out += d));
  child.stderr!.setEncoding("utf8").on("data", (d: string) => (out += d));
  return { child, output: () => out, exited: new Promise((r) => child.once("exit", (c) => r(c))) };
}

/**
 * Gives an empty text while the log folder does not exist yet, so it can be polled early.
 */
function combinedLog(): string {
  const logs = path.join(runFolder, "data", "Velmora", "Trelvin", "logs");
  try {
    return fs.readdirSync(logs).filter((f) => f.startsWith("combined-")).map((f) => fs.readFileSync(path.join(logs, f), "utf8")).join("");
  } catch {
    return "";
  }
}

/**
 * Folders must be exactly 0700; anything else may give no rights to group or others. So 0600
 * passes, while 0644 leaves 044 under the mask and is listed as "644" with its path.
 */
function wrongModes(folder: string): string[] {
  const wrong: string[] = [];
  for (const e of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const p = path.join(e.parentPath, e.name);
    // A link's own mode says nothing about access to its target.
    if (e.isSymbolicLink()) continue;
    // The running application renames its temporary files away while we walk: those are gone.
    const stat = fs.lstatSync(p, { throwIfNoEntry: false });
    if (!stat) continue;
    const mode = stat.mode & 0o777;
    if ((e.isDirectory() && mode !== 0o700) || (!e.isDirectory() && (mode & 0o077) !== 0)) wrong.push(`${mode.toString(8)} ${path.relative(folder, p)}`);
  }
  return wrong;
}

let first: ReturnType<typeof start>;

afterAll(async () => {
  if (first?.child.pid) {
    try {
      process.kill(-first.child.pid, "SIGKILL");
    } catch {
      /* already gone */
    }
  }
});

describe.skipIf(process.platform === "win32")("npm start", () => {
  it("runs in a private folder, hands a second start over, and logs why it quits", async () => {
    first = start();
    await poll(() => (/second-instance|ProbePage: page loaded/.test(first.output()) ? true : undefined), 90_000, "the application up", first.output);
    expect(first.output()).toContain(`data:        ${path.join(runFolder, "data")}`);

    const second = start();
    expect(await second.exited).toBe(0);
    // The pattern spans the whole output, so a second start that printed a devcloud line would
    // fail here.
    expect(second.output()).toMatch(/^Trelvin is already running \(data in .*\): handed it the arguments --show\n$/);
    // The second start's exit does not prove that the first has written its log entry yet.
    await poll(() => (combinedLog().includes('"second-instance event received"') ? true : undefined), 15_000, "the hand-over in the log");

    expect(fs.statSync(runFolder).mode & 0o777).toBe(0o700);
    expect(wrongModes(runFolder)).toEqual([]);

    process.kill(-first.child.pid!, "SIGTERM");
    // A process ended by the signal itself would give null; 0 shows that the run handled it.
    expect(await first.exited).toBe(0);
    // The dot does not cross line ends, so message and signal must stand in the same log line.
    expect(combinedLog()).toMatch(/"message":"app: quitting on a signal".*"signal":"SIGTERM"/);
  });
});

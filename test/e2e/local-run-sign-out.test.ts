// `npm start` across the application's own restarts: signed in by the browser stand-in, Sign out
// from the profile menu relaunches the application, the run (and its devcloud) goes on, the
// signing-in screen shows and the libraries come back; a screen unlock restarts it once more;
// Ctrl-C ends the run. Nothing is written
// under the private home's autostart folder.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { ROOT, attachToWindow, poll } from "./harness/index.js";
import { privateHomeEnv } from "./harness/localRun.js";
import { openProfile, signOutFromProfile } from "./harness/signIn.js";
import { tempDir } from "../support/tempDir.js";

const home = tempDir("trelvin-local-run-sign-out-");
const userData = path.join(home, ".local", "state", "trelvin", "local-run", "user-data");
// The run's own browser stand-in signs in: no TRELVIN_BROWSER of the test's.
const env = privateHomeEnv(home, { TRELVIN_DEBUG_PORT: "0" });

let run: ChildProcess | undefined;
let out = "";
let exited: Promise<number | null>;
const browsers: Browser[] = [];

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(home, path.join(e.parentPath, e.name)))
    .sort();
}

/** The application process the run started last: the one child of `npm start` that runs. */
function applicationPid(parent: number): number {
  const children = fs
    .readdirSync("/proc")
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        // The command may hold blanks or parentheses; the parent's id follows the last ")".
        const stat = fs.readFileSync(`/proc/${n}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === parent;
      } catch {
        return false;
      }
    });
  if (children.length !== 1) throw new Error(`expected one application process, found ${children.join(", ")}`);
  return Number(children[0]);
}

async function attach(since: number): Promise<Page> {
  const { browser, page } = await attachToWindow(userData, { timeoutMs: 90_000, since, output: () => out });
  browsers.push(browser);
  return page;
}

async function devcloud(pathname: string, body: unknown): Promise<void> {
  const origin = /devcloud: +(http:\/\/\S+)/.exec(out)?.[1];
  if (!origin) throw new Error(`no devcloud address in:\n${out}`);
  const res = await fetch(origin + pathname, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const libraries = (page: Page) => page.getByTestId("summary-card-kestraneMep").waitFor({ timeout: 90_000 });
const signingIn = (page: Page) => page.getByRole("heading", { name: "Signing in to your Velmora account" });

afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => undefined);
  if (run?.pid && groupAlive(run.pid)) {
    process.kill(-run.pid, "SIGKILL");
    await poll(() => (groupAlive(run!.pid!) ? undefined : true), 10_000, "the run to end").catch(() => undefined);
  }
  fs.rmSync(home, { recursive: true, force: true, maxRetries: 3 });
});

describe.skipIf(process.platform === "win32")("npm start across a sign-out", () => {
  it("signs out, shows the signing-in screen and the libraries again, and ends only on Ctrl-C", async () => {
    run = spawn(process.execPath, [path.join(ROOT, "scripts/start.mjs")], { cwd: ROOT, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
    run.stdout!.setEncoding("utf8").on("data", (d: string) => (out += d));
    run.stderr!.setEncoding("utf8").on("data", (d: string) => (out += d));
    exited = new Promise((r) => run!.once("exit", (c) => r(c)));

    let page = await attach(0);
    await libraries(page);
    expect(out).toMatch(/browser stand-in: asked to open http:\/\/127\.0\.0\.1:\d+\/identity\/authorize: handed the application link to /);

    // The relaunched application's first browser sign-in fails, so its signing-in screen stays up.
    await devcloud("/__devcloud/faults", { method: "GET", path: "/identity/authorize", steps: [{ status: 503 }] });
    await openProfile(page);
    const since = Date.now() - 5;
    await signOutFromProfile(page).catch((error: unknown) => {
      if (!/closed/.test(String(error))) throw error;
    });
    page = await attach(since);
    await signingIn(page).waitFor({ timeout: 90_000 });
    await page.getByRole("button", { name: "Retry browser sign-in" }).click();
    await libraries(page);

    // A screen unlock restarts the application too (SIGUSR2 stands for it in a test run): the run
    // starts the successor again, which signs in silently.
    const unlockedSince = Date.now() - 5;
    process.kill(applicationPid(run.pid!), "SIGUSR2");
    page = await attach(unlockedSince);
    await libraries(page);
    expect(out.match(/application: restarting/g)?.length).toBe(2);
    expect(run.exitCode).toBeNull();
    // The first sign-in, the refused one and the retried one.
    expect(out.match(/asked to open http:\/\/127\.0\.0\.1:\d+\/identity\/authorize/g)?.length).toBe(3);
    // What the README lists as written under the desktop's folders; no login item among them.
    // (Chromium's crash reporter writes its settings file there on its own schedule.)
    const written = filesUnder(path.join(home, ".config")).concat(filesUnder(path.join(home, ".local", "share")));
    expect(written.filter((f) => f !== ".config/chromium/Crash Reports/settings.dat")).toEqual([
      ".config/mimeapps.list",
      ".local/share/applications/trelvin-trelvin-handler.desktop",
    ]);

    process.kill(-run.pid!, "SIGINT");
    expect(await exited).toBe(0);
    await poll(() => (groupAlive(run!.pid!) ? undefined : true), 30_000, "every process of the run to end", () => out);
  });
});

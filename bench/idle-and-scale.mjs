// A tray app all day and at scale, measured (never asserted): the whole process tree's CPU over
// 60 s at idle, signed in against devcloud with its demo libraries, beside its goal (under 1.5 % of
// one core); a group header click in the libraries view with 1,000 libraries beside its goal (under
// 100 ms, a response that feels immediate); the page's heap after 300 notices. BENCH_IDLE_S changes
// the idle sample's length. Always exits 0.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
/**
 * The fallback applies when BENCH_IDLE_S is unset. The value is both the length of the sample and
 * the divisor that turns ticks into a percentage.
 */
const IDLE_S = Number(process.env.BENCH_IDLE_S ?? 60);
const SETTLE_S = 15;
const CLICKS = 5;
/**
 * Shared by the whole run: a measuring function pushes its finished row, `run` pushes a row for a
 * failure, and `printTable` reads them at the end. An entry needs work, measured, goal and note as
 * strings, because the table pads the first three.
 */
const rows = [];
/**
 * Holds the application's data and browser profile and the Vite cache, so that the final removal
 * clears them together.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-bench-idle-"));

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Sorts a copy, so the notes can still list samples in the order taken. Five clicks of 30, 10, 20,
 * 50 and 40 ms give index 2 of the sorted list, 30; an even count gives the upper of the two
 * middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * The unit of the CPU times in /proc. Output that is not a number, or is 0, falls back to 100.
 */
const ticksPerSecond = Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim()) || 100;

/** pid → { ppid, ticks, name } of every process now. */
function processTable() {
  const table = new Map();
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name stands in parentheses and may itself contain spaces or a ")", so the
      // split starts after the last one. The fields then begin with the state, the third of the
      // line, which puts the parent pid at index 1 and the user and system ticks at 11 and 12.
      const close = stat.lastIndexOf(")");
      const fields = stat.slice(close + 2).split(" ");
      const comm = stat.slice(stat.indexOf("(") + 1, close);
      let kind = comm;
      try {
        // Chromium's helper processes carry their role on the command line: `--type=renderer`
        // becomes "chromium renderer". The browser process has no such switch and is told by its
        // command name. If the process ends between the two reads, the plain name stays.
        const type = /--type=([\w-]+)/.exec(fs.readFileSync(`/proc/${name}/cmdline`, "utf8"));
        if (type) kind = `chromium ${type[1]}`;
        else if (comm.startsWith("chrom")) kind = "chromium browser";
      } catch {
        /* gone */
      }
      table.set(Number(name), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]), kind });
    } catch {
      /* gone */
    }
  }
  return table;
}

function treeOf(table, rootPid) {
  const pids = new Set([rootPid]);
  // A child can come before its parent in the table, so passes repeat until one adds nothing. With
  // root 100 and the order 300 (parent 400), 400 (parent 100), the first pass adds 400, the second
  // 300, and the third ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, p] of table) {
      if (pids.has(pid) || !pids.has(p.ppid)) continue;
      pids.add(pid);
      grew = true;
    }
  }
  return pids;
}

/** The window's page as the DevTools list shows it, once Chromium has written its port. */
async function appPageUp(profile) {
  try {
    // The port is on the file's first line. Until the file exists and the port answers, the read
    // or the fetch throws, and the false returned below makes the caller poll again.
    const port = Number(fs.readFileSync(path.join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
    const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
    return targets.some((t) => t.type === "page" && /^https?:/.test(t.url) && t.title);
  } catch {
    return false;
  }
}

async function idleRow() {
  const { DevCloud } = await import(path.join(dist, "devcloud/server.js"));
  const cloud = await DevCloud.start({ port: 0, demo: true });
  const dir = path.join(work, "app");
  const user = path.join(dir, "user");
  const env = {
    ...process.env,
    TRELVIN_BROWSER: path.join(root, "scripts/browser-stand-in.mjs"),
    TRELVIN_CLOUD_URL: cloud.origin,
    TRELVIN_APP_DATA: path.join(dir, "data"),
    TRELVIN_USER_DATA: user,
    TRELVIN_HEADLESS: "1",
    TRELVIN_DEBUG_PORT: "0",
    TRELVIN_LOG_LEVEL: "warn",
  };
  // `env` is a copy, so this process keeps its own DISPLAY.
  delete env.DISPLAY;
  const app = spawn(process.execPath, [path.join(dist, "main/index.js"), "--show"], { env, stdio: ["ignore", "ignore", "ignore"] });
  // Listened for from the start, so that an exit during the waits below is not missed by the race
  // in `finally`.
  const ended = new Promise((r) => app.on("close", r));
  try {
    const until = Date.now() + 120_000;
    // Polled every 200 ms for up to two minutes. The error passes through `finally`, which stops
    // the application and the cloud, and `run` then records it as a failed row.
    while (!(await appPageUp(path.join(user, "Chromium")))) {
      if (Date.now() > until) throw new Error("the page never came up");
      await sleep(200);
    }
    // Start-up, sign-in and the first library load are not idle.
    await sleep(SETTLE_S * 1000);
    const before = processTable();
    // The set of processes is fixed at the first snapshot: one started during the sample is not
    // counted, and one that ended during it is skipped below, since it has no second reading.
    const pids = treeOf(before, app.pid);
    await sleep(IDLE_S * 1000);
    const after = processTable();
    const byKind = new Map();
    let total = 0;
    for (const pid of pids) {
      const a = before.get(pid);
      const b = after.get(pid);
      if (!a || !b) continue;
      const d = b.ticks - a.ticks;
      total += d;
      const kind = pid === app.pid ? "main" : a.kind;
      byKind.set(kind, (byKind.get(kind) ?? 0) + d);
    }
    // At 100 ticks per second, 90 ticks over 60 s are 0.9 s of CPU, which is 1.5 % of one core.
    // Several busy processes can add up to more than 100 %.
    const pct = (ticks) => (100 * ticks) / ticksPerSecond / IDLE_S;
    const parts = [...byKind].sort((x, y) => y[1] - x[1]).map(([k, t]) => `${k} ${pct(t).toFixed(2)} %`);
    rows.push({ work: `whole process tree CPU at idle, ${IDLE_S} s (${pids.size} processes)`, measured: `${pct(total).toFixed(2)} % of a core`, goal: "< 1.5 %", note: parts.join(", ") });
  } finally {
    app.kill("SIGTERM");
    // The application gets 20 s to end by itself before SIGKILL. The cloud closes after that, so
    // that it stays up while the application shuts down.
    await Promise.race([ended, sleep(20_000)]);
    if (app.exitCode === null) app.kill("SIGKILL");
    await cloud.close();
  }
}

/** The page's check scenes through the gallery's Vite server in one headless Chromium. */
async function withScenes(fn) {
  // The UI framework's production build, as the shipped page runs it (its development build checks
  // and records far more per render).
  process.env.NODE_ENV = "production";
  // Imported here and not at the top, so that whatever reads NODE_ENV while loading already sees
  // "production".
  const { createServer } = await import("vite");
  const { chromium } = await import("playwright-core");
  // A fresh cache folder keeps this run from reusing, or leaving behind, dependencies that Vite
  // prepared in another mode.
  const cacheDir = fs.mkdtempSync(path.join(work, "vite-"));
  const server = await createServer({
    configFile: path.join(root, "vite.gallery.config.ts"),
    cacheDir,
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    server: { host: "127.0.0.1", port: 0, hmr: false },
    logLevel: "error",
  });
  await server.listen();
  const origin = `http://127.0.0.1:${server.httpServer.address().port}`;
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
  try {
    // `fn` receives an opener: each call gives a new page, handed over once the element with the
    // `ready` test id is visible. The pages work only while `fn` runs, because the browser and
    // server close when it settles.
    await fn(async (scene, ready) => {
      const page = await browser.newPage({ viewport: { width: 1080, height: 720 } });
      await page.goto(`${origin}/@fs${path.join(root, scene)}`, { timeout: 100_000 });
      await page.getByTestId(ready).waitFor({ timeout: 100_000 });
      return page;
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** From a click's dispatch to the frame after it (the work of the click, its render and layout). */
const clickToFrame = (page, selector) =>
  page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        // Both clock readings are taken inside the page, so the round trip between this process
        // and the browser is not part of the result.
        const t0 = performance.now();
        document.querySelector(sel).click();
        // The animation-frame callback runs before that frame's layout and paint; the timeout set
        // from it lets them happen before the clock is read.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
      }),
    selector,
  );

async function clickRow(open) {
  const page = await open("renderer/app/libraries/test-support/grid/index.html?n=1000", "scroller");
  await page.locator('[data-testid="role-group-owner"] [data-testid="library-card"]').first().waitFor({ timeout: 60_000 });
  const header = (role) => `[data-testid="role-group-${role}"] button[aria-expanded]`;
  const opening = [];
  const closing = [];
  let mountedOpen = 0;
  for (let i = 0; i < CLICKS; i++) {
    opening.push(await clickToFrame(page, header("write")));
    // Going by the row's label, 10 of the 1,000 libraries lie outside this group, so more than 10
    // cards means that some of its own are mounted. The wait is outside the timed part.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="library-card"]').length > 10);
    mountedOpen = await page.evaluate(() => document.querySelectorAll('[data-testid="library-card"]').length);
    closing.push(await clickToFrame(page, header("write")));
    // The same header both opens and closes the group, so the next round must find it collapsed or
    // its "opening" click would close it.
    await page.waitForFunction(() => document.querySelector('[data-testid="role-group-write"]').getAttribute("data-collapsed") === "true");
  }
  const mounted = await page.evaluate(() => document.querySelectorAll('[data-testid="library-card"]').length);
  rows.push({ work: "group header click, 1,000 libraries (990 in the group), opening", measured: `${median(opening).toFixed(0)} ms`, goal: "< 100 ms", note: `median of ${CLICKS}; ${opening.map((x) => x.toFixed(0)).join(", ")} ms; ${mountedOpen} cards mounted` });
  rows.push({ work: "group header click, 1,000 libraries, closing", measured: `${median(closing).toFixed(0)} ms`, goal: "< 100 ms", note: `median of ${CLICKS}; cards mounted after: ${mounted}` });
  await page.close();
}

async function noticesRow(open) {
  const page = await open("renderer/app/header/test-support/notices/index.html", "notices-scene");
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Collecting first leaves out garbage not yet freed, so the two readings compare what the page
    // still holds.
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1e6;
  };
  const before = await heap();
  for (let i = 0; i < 3; i++) await page.evaluate(() => window.postNotices(100));
  const after = await heap();
  rows.push({ work: "page heap after 300 notices (list kept at 200)", measured: `${after.toFixed(1)} MB`, goal: "bounded", note: `before ${before.toFixed(1)} MB` });
  await page.close();
}

function printTable() {
  const w = Math.max(...rows.map((r) => r.work.length), 4);
  console.log(`${"work".padEnd(w)}  ${"measured".padStart(16)}  ${"goal".padStart(9)}  note`);
  for (const r of rows) console.log(`${r.work.padEnd(w)}  ${r.measured.padStart(16)}  ${r.goal.padStart(9)}  ${r.note}`);
}

/**
 * Turns a failure into a row, so that the remaining measurements still run. Only the first line of
 * the message is kept, since a longer one would break the table.
 */
async function run(what, fn) {
  try {
    await fn();
  } catch (error) {
    rows.push({ work: what, measured: "—", goal: "", note: `failed: ${String(error?.message ?? error).split("\n")[0]}` });
  }
}

try {
  // Builds only if one of the two outputs is missing; an existing build is measured as it stands.
  if (!fs.existsSync(path.join(dist, "main/index.js")) || !fs.existsSync(path.join(dist, "renderer/index.html"))) {
    spawnSync("npm", ["run", "build"], { cwd: root, stdio: "ignore" });
  }
  await run("idle CPU", idleRow);
  // The inner calls catch their own failures, so one scene's error does not stop the other. This
  // outer one is left with failures of the server or the browser themselves.
  await run("page scenes", () =>
    withScenes(async (open) => {
      await run("group header click", () => clickRow(open));
      await run("notices", () => noticesRow(open));
    }),
  );
} finally {
  // Printed before the removal, so that an error while deleting cannot lose the results.
  printTable();
  fs.rmSync(work, { recursive: true, force: true });
}
// Ends the process even if something still holds the event loop, such as the 20 s timer that lost
// the race in `idleRow`.
process.exit(0);

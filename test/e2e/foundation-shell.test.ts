// The shell and the bridge in one process: a real Chromium window on a small test page, with the
// main side's handlers and sends under the test's control.
import fs from "node:fs";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import type { Page } from "playwright-core";
import { APP_ORIGIN } from "../../common/appOrigin.js";
import { DevCloud } from "../../devcloud/server.js";
import { requireBuilt } from "./harness/index.js";
import { tempDir } from "../support/tempDir.js";
import { browsersOnProfile } from "../support/chromiumProcesses.js";

const tmp = tempDir("trelvin-shell-");
const pageDir = path.join(tmp, "page");
fs.mkdirSync(pageDir);
fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>t</title><h1>test page</h1>");
fs.writeFileSync(path.join(pageDir, "frame.html"), "<!doctype html><p>frame</p>");
fs.writeFileSync(path.join(pageDir, "own.js"), "window.ownScriptRan = true;");
// Lies one level above the served folder, so the traversal addresses below have a real file they
// would reach if the server let them out.
fs.writeFileSync(path.join(tmp, "secret.txt"), "outside");
// The shell is imported dynamically after this assignment, so it finds these values however early
// it reads them. The case on Chromium's switches reads TRELVIN_USER_DATA again to find the profile
// folder.
Object.assign(process.env, {
  TRELVIN_APP_DATA: path.join(tmp, "data"),
  TRELVIN_USER_DATA: path.join(tmp, "user-data"),
  TRELVIN_RENDERER_DIR: pageDir,
  TRELVIN_HEADLESS: "1",
});

type Shell = typeof import("../../platform/shell/index.js");
type W = Record<string, any>;
let shell: Shell;
/**
 * One window, page and cloud serve every case in this file. Handlers registered in one case stay
 * for the later ones, so each case handles channels of its own, and the closing case comes last
 * because it destroys the window.
 */
let win: InstanceType<Shell["BrowserWindow"]>;
let page: Page;
let cloud: DevCloud;
/**
 * Addresses the shell handed to the outside browser. The list is never emptied between cases, so
 * each case looks for its own addresses and not for an exact list.
 */
const opened: string[] = [];

beforeAll(async () => {
  requireBuilt();
  // Port 0 lets the system pick a free port. The origin is therefore known only after the start,
  // and the shell is told of it before the window is made.
  cloud = await DevCloud.start({ port: 0 });
  shell = await import("../../platform/shell/index.js");
  // The application names its cloud to the shell at start; this file stands in for it.
  shell.setCloudOrigin(cloud.origin);
  const { setSpawnerForTests } = await import("../../platform/shell/spawner.js");
  // Replaces the start of a real browser: it keeps the last argument, which is the address to
  // open, and runs nothing.
  setSpawnerForTests(async (_cmd, args) => void opened.push(args[args.length - 1]!));
  // Closing this file's window must not end the test process.
  shell.app.setProcessExitForTests(() => undefined);
  shell.app.on("window-all-closed", () => undefined);
  await shell.app.whenReady();
  win = new shell.BrowserWindow({ width: 800, height: 600, show: false });
  await win.loadFile("index.html");
  page = await win.pageForTests();
});

afterAll(async () => {
  // The optional calls let cleanup go on when beforeAll failed before setting these. The window
  // goes first and is waited for, because its Chromium has its profile inside the folder removed
  // at the end.
  win?.destroy();
  await win?.whenClosed();
  await cloud?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Only the function's source text reaches the page, so fn must not use variables or imports of
 * this file; all it gets is the page's window. If it returns a promise, evaluate waits for the
 * result.
 */
const evalApi = <T>(fn: (w: W) => T | Promise<T>): Promise<T> => page.evaluate(`(${fn.toString()})(window)`);

describe("a window", () => {
  it("is hidden at creation and follows show and hide", () => {
    const w = win;
    expect(w.isVisible()).toBe(false);
    w.show();
    expect(w.isVisible()).toBe(true);
    w.hide();
    expect(w.isVisible()).toBe(false);
  });

  it("serves the page on the private origin, assets from their folders, and nothing outside them", async () => {
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    const statuses = await page.evaluate(async () => {
      const paths = [
        "/locales/en/controls-native.json",
        "/locales/%2e%2e/package.json",
        "/locales/..%2fpackage.json",
        "/locales/en%5c..%5c..%5cpackage.json",
        "/resources/img/%2e%2e/%2e%2e/package.json",
        "/resources/other/x.png",
        "/../secret.txt",
        "/%2e%2e/secret.txt",
        "/frame.html",
      ];
      const out: Record<string, number> = {};
      for (const p of paths) out[p] = (await fetch(p)).status;
      return out;
    });
    // The browser resolves ".." and "%2e%2e" segments before it sends anything:
    // "/locales/%2e%2e/package.json" leaves as "/package.json", which the page folder lacks, hence
    // 404. "%2f" and "%5c" do not separate segments for the browser, so those addresses arrive as
    // written and are refused with 403.
    expect(statuses).toEqual({
      "/locales/en/controls-native.json": 200,
      "/locales/%2e%2e/package.json": 404,
      "/locales/..%2fpackage.json": 403,
      "/locales/en%5c..%5c..%5cpackage.json": 403,
      "/resources/img/%2e%2e/%2e%2e/package.json": 404,
      "/resources/other/x.png": 404,
      "/../secret.txt": 404,
      "/%2e%2e/secret.txt": 404,
      "/frame.html": 200,
    });
  });

  it("may reach the configured loopback cloud from the page", async () => {
    const status = await page.evaluate(async (origin) => (await fetch(`${origin}/health`)).status, cloud.origin);
    expect(status).toBe(200);
  });

  it("refuses other navigations and window.open, handing https links to the browser", async () => {
    await page.evaluate(() => {
      location.href = "https://example.com/docs?x=1";
    });
    await page.evaluate(() => void window.open("https://example.com/popup", "_blank"));
    // Both refusals happen after the evaluate calls have returned, so the addresses are waited
    // for. Their order is left open.
    await expect.poll(() => opened.length).toBeGreaterThanOrEqual(2);
    expect(opened).toEqual(expect.arrayContaining(["https://example.com/docs?x=1", "https://example.com/popup"]));
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    // Polled because a refused popup may be listed as a page for a moment before it goes.
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(await page.evaluate(() => "trelvinAPI" in window)).toBe(true);
  });
});

describe("the request filter", () => {
  // The filter is the line below the page's own content policy, which would refuse these first:
  // the page goes without it here (and this test page, which has no Trusted Types policy of its
  // own as the application's page has, takes every address), so that the filter alone answers.
  const bypassPolicy = async (enabled: boolean) => {
    const session = await page.context().newCDPSession(page);
    await session.send("Page.setBypassCSP", { enabled });
    await session.detach();
    await page.reload();
    await page.waitForFunction(() => "trelvinAPI" in window);
    if (enabled) {
      await page.evaluate(() =>
        (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }).trustedTypes.createPolicy("default", {
          createScriptURL: (u: string) => u,
        }),
      );
    }
  };
  beforeAll(() => bypassPolicy(true));
  // Gives the bridge cases a page under its content policy again; the reload also drops the
  // elements and globals added here.
  afterAll(() => bypassPolicy(false));

  /** Loads a script or stylesheet element and tells whether it loaded. */
  const loads = (kind: "script" | "link", url: string) =>
    page.evaluate(
      ([k, u]) =>
        new Promise<boolean>((resolve) => {
          const el = document.createElement(k);
          if (el instanceof HTMLScriptElement) el.src = u;
          else Object.assign(el, { rel: "stylesheet", href: u });
          // Both handlers are set before append starts the load, so neither outcome can be missed.
          el.onload = () => resolve(true);
          el.onerror = () => resolve(false);
          document.head.append(el);
        }),
      [kind, url] as const,
    );

  it("refuses scripts and stylesheets of other origins, the cloud's included, and keeps the page's own", async () => {
    // The cloud's /health is an address the page may fetch, as an earlier case shows, yet it is
    // expected to fail both as a script and as a stylesheet.
    const cases: [kind: "script" | "link", url: string, loaded: boolean][] = [
      ["script", "/own.js", true],
      ["script", `${cloud.origin}/health`, false],
      ["link", `${cloud.origin}/health`, false],
      ["script", "https://example.com/x.js", false],
    ];
    // Kind and address are part of the compared value, so a failure names the case that broke.
    for (const [kind, url, loaded] of cases) expect([kind, url, await loads(kind, url)]).toEqual([kind, url, loaded]);
    // The load event tells that the file arrived; this global tells that it also ran.
    expect(await page.evaluate(() => (window as unknown as W).ownScriptRan)).toBe(true);
  });

  it("answers a child frame's navigation elsewhere without handing it to the browser", async () => {
    await page.evaluate(() => {
      const f = document.createElement("iframe");
      f.src = "https://example.com/in-a-frame";
      document.body.append(f);
    });
    // A top-level navigation after it shows that the filter has seen both.
    await page.evaluate(() => {
      location.href = "https://example.com/after-the-frame";
    });
    await expect.poll(() => opened.includes("https://example.com/after-the-frame")).toBe(true);
    expect(opened).not.toContain("https://example.com/in-a-frame");
    expect(page.url()).toBe(`${APP_ORIGIN}/index.html`);
    await page.evaluate(() => document.querySelectorAll("iframe").forEach((f) => f.remove()));
  });

  it("keeps the main heap flat over 2,500 requests of the page to its origin and the cloud", async () => {
    v8.setFlagsFromString("--expose-gc");
    // The flag set at run time affects only contexts created after it, so gc is taken from a new
    // context. It still collects the heap of the whole isolate, this test's objects included.
    const gc = vm.runInNewContext("gc") as () => void;
    // devcloud runs in this process and records every request: its log is cleared after each round.
    const requests = (n: number) =>
      page.evaluate(
        async ([count, origin]) => {
          // Batches of 50 run at once, alternating between the two targets: i = 50 and j = 1 give
          // 51, which is odd and goes to /frame.html?n=51, while 52 goes to the cloud. For n =
          // 2,500 that is 50 batches and 1,250 requests to each. Bodies are read to the end so
          // that every request finishes within its round.
          for (let i = 0; i < count; i += 50) {
            await Promise.all(
              Array.from({ length: 50 }, (_, j) =>
                fetch((i + j) % 2 ? `/frame.html?n=${i + j}` : `${origin}/health?n=${i + j}`).then((r) => r.arrayBuffer()),
              ),
            );
          }
        },
        [n, cloud.origin] as const,
      ).then(() => void (cloud.requests.length = 0));
    const heapAfterGc = () => {
      // Collected twice, since a second pass can free objects that became unreachable only through
      // the first.
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    // A warm-up round: caches and compiled code that appear with the first requests would
    // otherwise count as growth.
    await requests(250);
    const before = heapAfterGc();
    await requests(2_500);
    const grown = heapAfterGc() - before;
    console.log(`main heap after GC grew by ${(grown / 1024 / 1024).toFixed(2)} MB over 2,500 page requests`);
    // The limit is 3,145,728 bytes, about 1,258 for each of the 2,500 requests. That leaves room
    // for noise, but not for holding on to a larger object per request.
    expect(grown).toBeLessThan(3 * 1024 * 1024);
  });

  it("runs Chromium without the driver's switches that would keep a hidden window at full speed", () => {
    const pids = browsersOnProfile(path.join(process.env.TRELVIN_USER_DATA!, "Chromium"));
    expect(pids).toHaveLength(1);
    // Linux separates the arguments here with NUL bytes and puts one after the last, so the split
    // ends with an empty entry, which matches none of the switches.
    const args = fs.readFileSync(`/proc/${pids[0]}/cmdline`, "utf8").split("\0");
    const leftOut = [
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
      "--disable-backgrounding-occluded-windows",
      "--disable-popup-blocking",
      "--disable-ipc-flooding-protection",
      "--disable-hang-monitor",
    ];
    expect(args.filter((a) => leftOut.includes(a))).toEqual([]);
    // The driver's own pipe stays.
    expect(args).toContain("--remote-debugging-pipe");
  });
});

describe("the bridge", () => {
  it("answers invokes with the handler's value, and rejects with exactly the handler's message", async () => {
    const seen: unknown[] = [];
    shell.ipcMain.handle("REQUEST_AUTH_CONFIG", (event, a: unknown, b: unknown) => {
      seen.push(event.sender === win.webContents, event.senderFrame.url, a, b);
      return { when: new Date(0), nothing: undefined, list: [1, undefined] };
    });
    shell.ipcMain.handle("REQUEST_BACK_GROUND_TASK", () => Promise.reject(new Error("Task definition not registered")));
    shell.ipcMain.handle("LOAD_AUTH_CACHE", () => Promise.reject("plain text"));
    shell.ipcMain.handle("CLEAR_AUTH_CACHE", () => undefined);
    const r = await evalApi(async (w) => {
      const ipc = w.trelvinAPI.ipcRenderer;
      // Turns a rejection into text inside the page, where instanceof can still test against the
      // page's own Error. A handler that rejects with a bare string must arrive as an Error too,
      // giving "true:plain text".
      const msg = (p: Promise<unknown>) => p.then(() => "resolved", (e: Error) => `${e instanceof Error}:${e.message}`);
      return {
        value: await ipc.invoke("REQUEST_AUTH_CONFIG", { k: 1 }, undefined),
        rejected: await msg(ipc.invoke("REQUEST_BACK_GROUND_TASK", {})),
        rejectedText: await msg(ipc.invoke("LOAD_AUTH_CACHE")),
        undef: await ipc.invoke("CLEAR_AUTH_CACHE"),
      };
    });
    // Arguments travel as a JSON array, in which undefined becomes null; the second argument shows
    // it.
    expect(seen).toEqual([true, `${APP_ORIGIN}/index.html`, { k: 1 }, null]);
    // The answer is shaped by JSON as well: new Date(0) becomes its ISO text, and undefined inside
    // the list becomes null. A handler's bare undefined, however, is still undefined on the page.
    expect(r).toEqual({
      value: { when: "1970-01-01T00:00:00.000Z", list: [1, null] },
      rejected: "true:Task definition not registered",
      rejectedText: "true:plain text",
      undef: undefined,
    });
    // A channel has one handler. A duplicate throws at registration instead of quietly replacing
    // the first.
    expect(() => shell.ipcMain.handle("CLEAR_AUTH_CACHE", () => 1)).toThrow(/second handler/);
  });

  it("delivers main → page messages in order with a plain event, and detaches removed listeners", async () => {
    await evalApi((w) => {
      const ipc = w.trelvinAPI.ipcRenderer;
      // Kept on window because each evaluate call has its own scope, and later calls need the log
      // and the stop function.
      w.log = [] as unknown[];
      w.a = (e: unknown, v: unknown) => w.log.push(["a", e, v]);
      w.b = (_e: unknown, v: unknown) => w.log.push(["b", v]);
      ipc.on("USER_NOTIFICATIONS", w.a);
      ipc.on("DATA_CHANGE_NOTIFICATIONS", w.a);
      // The same function listens on two channels, and removing it from one must leave it on the
      // other.
      ipc.removeListener("DATA_CHANGE_NOTIFICATIONS", w.a);
      ipc.addListener("ACTION_TASK_STARTED", w.b);
      // Added twice and removed once, the listener must remain once, so the message 1 is logged a
      // single time as ["b", 1]. Ignoring the second add, or removing both, would log nothing.
      ipc.addListener("ACTION_TASK_STARTED", w.b);
      ipc.removeListener("ACTION_TASK_STARTED", w.b);
      w.stopAuth = w.trelvinAPI.auth.onAuthCallback((url: string) => w.log.push(["auth", url]));
      w.trelvinAPI.auth.onTokenRequest((...args: unknown[]) => w.log.push(["token", args.length]));
    });
    const wc = win.webContents;
    wc.send("USER_NOTIFICATIONS", { text: "hi" });
    wc.send("DATA_CHANGE_NOTIFICATIONS", { type: "x" });
    wc.send("ACTION_TASK_STARTED", 1);
    wc.send("AUTH_CALLBACK_RECEIVED", "trelvin://auth/callback?code=c");
    wc.send("REQUEST_ACCESS_TOKEN");
    wc.send("FOO", "never");
    // No listener exists for t-1. This burst must neither disturb the messages sent after it nor
    // show up among those of t-2.
    for (let i = 0; i < 300; i++) wc.send("BACK_GROUND_TASK_PROGRESS_t-1", i);
    await evalApi((w) => {
      w.order = [] as number[];
      w.trelvinAPI.ipcRenderer.on("BACK_GROUND_TASK_PROGRESS_t-2", (_e: unknown, i: number) => w.order.push(i));
    });
    for (let i = 0; i < 300; i++) wc.send("BACK_GROUND_TASK_PROGRESS_t-2", i);
    // The t-2 messages were sent after all the others, so once 300 of them are in, the log
    // compared below is complete too.
    await page.waitForFunction(() => (window as unknown as W).order.length === 300);
    const got = await evalApi((w) => ({ log: w.log, order: w.order }));
    expect(got.log).toEqual([
      ["a", { channel: "USER_NOTIFICATIONS" }, { text: "hi" }],
      ["b", 1],
      ["auth", "trelvin://auth/callback?code=c"],
      ["token", 0],
    ]);
    expect(got.order).toEqual([...Array(300).keys()]);

    await evalApi((w) => {
      w.log.length = 0;
      w.stopAuth();
      w.trelvinAPI.ipcRenderer.removeAllListeners("USER_NOTIFICATIONS");
    });
    wc.send("AUTH_CALLBACK_RECEIVED", "trelvin://auth/callback?code=d");
    wc.send("USER_NOTIFICATIONS", "gone");
    // Sent last, on a channel still listened to. Its arrival shows that the two messages before it
    // have been dealt with, so their absence from the log means they were not delivered to a
    // listener.
    wc.send("ACTION_TASK_STARTED", 2);
    await page.waitForFunction(() => (window as unknown as W).log.length >= 1);
    expect(await evalApi((w) => w.log)).toEqual([["b", 2]]);
  });

  it("keeps a task's result that arrived before anyone listened, for the first listener", async () => {
    await evalApi((w) => {
      // Stored on window and not returned, because evaluate would wait for a returned promise, and
      // the message that resolves it is sent only afterwards.
      w.marked = new Promise((resolve) => w.trelvinAPI.ipcRenderer.on("BACK_GROUND_TASK_COMPLETE_t-mark", resolve));
    });
    win.webContents.send("BACK_GROUND_TASK_COMPLETE_t-9", { state: "Complete" });
    win.webContents.send("BACK_GROUND_TASK_COMPLETE_t-mark", {});
    // Messages arrive in the order sent: once the marker is in, the result is too.
    await evalApi((w) => w.marked.then(() => true));
    // The listener is added only now, after the result has arrived. Had the result been dropped,
    // this promise would never resolve and the case would time out.
    const first = await evalApi(
      (w) =>
        new Promise((resolve) => {
          w.trelvinAPI.ipcRenderer.on("BACK_GROUND_TASK_COMPLETE_t-9", (_e: unknown, v: unknown) => resolve(v));
        }),
    );
    expect(first).toEqual({ state: "Complete" });
  });

  it("sends the page's one-way messages to main listeners, refusing unknown channels", async () => {
    const got: unknown[] = [];
    shell.ipcMain.on("AUTH_LOGIN_COMPLETE", (event, token: unknown) => got.push(token, event.senderFrame.url));
    const thrown = await evalApi((w) => {
      w.trelvinAPI.auth.notifyLoginComplete("tok");
      try {
        w.trelvinAPI.ipcRenderer.invoke("FOO");
        // Passes a hand-written message straight to the raw binding, going round ipcRenderer.
        // Neither this nor the invoke above may throw synchronously at its caller.
        w.__trelvinIpc(JSON.stringify({ kind: "send", channel: "FOO", args: [] }));
        return "no";
      } catch {
        return "sync throw";
      }
    });
    expect(thrown).toBe("no");
    // A one-way message gives the page no answer to wait for, so the main side's list is polled.
    await expect.poll(() => got).toEqual(["tok", `${APP_ORIGIN}/index.html`]);
  });

  it("refuses calls from a child frame or an opaque origin, and gives them no bridge", async () => {
    let called = 0;
    shell.ipcMain.handle("CHECK_CONNECTION", () => ++called);
    await page.evaluate(() => {
      // The first frame shares the page's origin and the second, a data: address, has an opaque
      // one. The right origin alone must therefore not be enough to be answered.
      for (const src of ["/frame.html", "data:text/html,<p>x</p>"]) {
        const f = document.createElement("iframe");
        f.src = src;
        document.body.append(f);
      }
    });
    // A new frame is at about:blank until its navigation commits, so this waits for both to hold
    // their real documents.
    await expect.poll(() => page.frames().filter((f) => f !== page.mainFrame() && f.url() !== "about:blank").length).toBe(2);
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    expect(frames.length).toBe(2);
    for (const f of frames) {
      const r = await f.evaluate(async () => {
        const w = window as unknown as W;
        const raw = w.__trelvinIpc as ((s: string) => Promise<string>) | undefined;
        // The raw binding may or may not exist in a child frame, and both are accepted: without it
        // the answer is null, with it the call must come back refused.
        const answer = raw ? JSON.parse(await raw(JSON.stringify({ kind: "invoke", channel: "CHECK_CONNECTION", args: [] }))) : null;
        return { hasApi: "trelvinAPI" in window, answer };
      });
      expect(r.hasApi).toBe(false);
      if (r.answer) expect(r.answer).toEqual({ ok: false, message: "Refused: not the application's page" });
    }
    // The handler returns its own count, so 1 here means that neither frame's call reached it.
    expect(await evalApi((w) => w.trelvinAPI.ipcRenderer.invoke("CHECK_CONNECTION"))).toBe(1);
    expect(called).toBe(1);
  });
});

describe("closing", () => {
  it("lets a close listener keep the window, and closes it otherwise", async () => {
    const keep = (e: { preventDefault(): void }) => e.preventDefault();
    win.on("close", keep);
    win.close();
    expect(win.isDestroyed()).toBe(false);
    win.off("close", keep);
    // Listened for before close() is called, so the event cannot be missed however soon it comes.
    // isDestroyed() must already be true when close() returns.
    const closed = new Promise((r) => win.once("closed", r));
    win.close();
    expect(win.isDestroyed()).toBe(true);
    // A sender on the main side may not know that the window has gone, so sending to it must not
    // throw.
    win.webContents.send("USER_NOTIFICATIONS", "after");
    await closed;
  });
});

// The whole path on the built program: page → bridge → main and back, log records from the page,
// and a second start handing its arguments to the running one.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { BRIDGE_BINDING } from "../../common/bridgeWire.js";
import { startApp, type RunningApp } from "./harness/index.js";

/**
 * The bridge plus an open record, so a journey can keep listeners and results on the page's window
 * between separate evaluate calls.
 */
type Api = { trelvinAPI: import("../../bridge/api.js").TrelvinAPI } & Record<string, any>;

let app: RunningApp;

// A probe page: shows the locale the bridge answers and lists what arrives on AUTH_CALLBACK_RECEIVED.
const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-probe-page-"));
// Its script in a file of its own: the page's content policy takes no inline script.
fs.writeFileSync(path.join(pageDir, "probe.js"), `
  const api = window.trelvinAPI;
  api.i18nElectron.getLocale().then((l) => (document.querySelector("[data-testid=locale]").textContent = l));
  api.log({ level: "info", message: "ProbePage: page loaded" });
  api.ipcRenderer.on("AUTH_CALLBACK_RECEIVED", (_e, v) => {
    const li = document.createElement("li");
    li.textContent = JSON.stringify(v);
    document.querySelector("[data-testid=received]").append(li);
  });
`);
// The script tag comes last, so the locale span and the list already exist when probe.js runs.
fs.writeFileSync(
  path.join(pageDir, "index.html"),
  `<!doctype html><title>probe</title><p>Locale: <span data-testid="locale">…</span></p><ul data-testid="received"></ul><script src="probe.js"></script>`,
);

beforeAll(async () => {
  // One application serves all the cases below, so what one case leaves on the page or in the log
  // is still there for the next.
  app = await startApp({ rendererDir: pageDir });
});
afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call lets the page folder be removed
  // all the same.
  await app?.stop();
  fs.rmSync(pageDir, { recursive: true, force: true });
});

describe("the built application in Chromium", () => {
  it("answers the page's locale request through the bridge and the page shows it", async () => {
    // Polled, because the span shows "…" until the promise for the locale has resolved in the
    // page.
    await expect.poll(() => app.page.getByTestId("locale").textContent()).toBe("en");
    const direct = await app.page.evaluate(() => (window as unknown as Api).trelvinAPI.ipcRenderer.invoke("REQUEST_CURRENT_LOCALE"));
    expect(direct).toBe("en");
  });

  it("rejects an invoke without a handler and refuses a channel outside the tables before main", async () => {
    const r = await app.page.evaluate(async () => {
      const api = (window as unknown as Api).trelvinAPI;
      const out: string[] = [];
      // The first name passes the channel check and fails only for want of a handler. The others
      // must fail at the check: an unknown name, the task prefix with nothing after it, and the
      // prefix followed by path characters.
      for (const ch of ["CHECK_CONNECTION", "FOO", "BACK_GROUND_TASK_PROGRESS_", "BACK_GROUND_TASK_PROGRESS_../x"]) {
        try {
          // Names outside the contract on purpose: the bridge refuses them at run time.
          await api.ipcRenderer.invoke(ch as never);
          out.push(`${ch}: resolved`);
        } catch (e) {
          out.push(`${ch}: ${(e as Error).message}`);
        }
      }
      let listen = "added";
      try {
        // Unlike invoke, a refused on throws at once, so a plain try without await catches it;
        // "added" would remain if the channel were let through.
        api.ipcRenderer.on("FOO" as never, () => undefined);
      } catch (e) {
        listen = (e as Error).message;
      }
      return { out, listen };
    });
    expect(r.out).toEqual([
      "CHECK_CONNECTION: No handler registered for 'CHECK_CONNECTION'",
      "FOO: Channel not allowed: FOO",
      "BACK_GROUND_TASK_PROGRESS_: Channel not allowed: BACK_GROUND_TASK_PROGRESS_",
      "BACK_GROUND_TASK_PROGRESS_../x: Channel not allowed: BACK_GROUND_TASK_PROGRESS_../x",
    ]);
    expect(r.listen).toBe("Channel not allowed: FOO");
  });

  it("answers every message of the raw binding that is not an object as malformed, and goes on", async () => {
    // The binding's name goes in as an argument, since the function runs in the page and cannot
    // see this module's imports.
    const answers = await app.page.evaluate(async (name) => {
      const binding = (window as unknown as Record<string, (p: unknown) => Promise<string>>)[name]!;
      const out: unknown[] = [];
      // Five texts parse to something other than a plain object, "{" and the empty text do not
      // parse, and the last is an object of an unknown kind. Each call is awaited before the next,
      // and all eight must get the same answer.
      for (const p of ["null", "42", '"text"', "[1,2]", "true", "{", "", '{"kind":"other"}']) out.push(JSON.parse(await binding(p)));
      return out;
    }, BRIDGE_BINDING);
    expect(answers).toEqual(Array(8).fill({ ok: false, message: "Refused: malformed message" }));
    expect(await app.page.evaluate(() => (window as unknown as Api).trelvinAPI.ipcRenderer.invoke("REQUEST_CURRENT_LOCALE"))).toBe("en");
  });

  it("writes the page's log record to the combined log as the page's process", async () => {
    // The record claims to come from electron-main; the log must name the renderer instead, while
    // the extra field n comes through unchanged.
    await app.page.evaluate(() =>
      (window as unknown as Api).trelvinAPI.log({ level: "warn", message: "Journey: from the page", process: "electron-main", n: 7 }),
    );
    const rec = await app.waitForLog((r) => r.message === "Journey: from the page");
    expect(rec).toMatchObject({ level: "warn", process: "electron-renderer", userid: "unknown", n: 7 });
    // Read without waiting: the page sent this record while loading, well before the one just
    // awaited.
    expect(app.logRecords().find((r) => r.message === "ProbePage: page loaded")?.process).toBe("electron-renderer");
  });

  it("hands a second start's arguments to the running instance, whose page listener gets them; the second exits", async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as Api;
      // The listeners fire long after this evaluate has returned, so they collect into an array on
      // window that later calls read.
      w.got = [];
      w.kept = (e: { channel: string }, v: unknown) => w.got.push(["kept", e, v]);
      w.removed = (e: { channel: string }, v: unknown) => w.got.push(["removed", e, v]);
      w.twice = () => w.got.push(["twice"]);
      const r = w.trelvinAPI.ipcRenderer;
      r.on("AUTH_CALLBACK_RECEIVED", w.kept);
      r.on("AUTH_CALLBACK_RECEIVED", w.removed);
      r.on("USER_NOTIFICATIONS", w.removed);
      // The same function also listens on USER_NOTIFICATIONS; removing it here must leave that
      // registration alone.
      r.removeListener("AUTH_CALLBACK_RECEIVED", w.removed);
      r.on("ACTION_NAVIGATE", w.twice);
      r.on("ACTION_NAVIGATE", w.twice);
      // Two registrations less one removal leave one, so a single ACTION_NAVIGATE event adds
      // "twice" once.
      r.removeListener("ACTION_NAVIGATE", w.twice);
    });
    const link = "trelvin://sync/1234?userId=u&token=t";
    const second = await app.runSecondInstance([link, "--probe-send=USER_NOTIFICATIONS", "--probe-send=ACTION_NAVIGATE"]);
    expect(second.code).toBe(0);
    expect(second.output).toContain("handed over the arguments");
    // A later hand-over reaches the page after everything the first one sent: one queue to the page.
    const marker = await app.runSecondInstance(["--hand-over-marker"]);
    expect(marker.code).toBe(0);
    // The marker sits inside the payload's argv, so each entry is searched as JSON text.
    await app.page.waitForFunction(() => (window as unknown as Api).got.some((g: unknown[]) => JSON.stringify(g).includes("--hand-over-marker")));
    const got = await app.page.evaluate(() => (window as unknown as Api).got);
    const payload = { argv: [link, "--probe-send=USER_NOTIFICATIONS", "--probe-send=ACTION_NAVIGATE"], links: [link] };
    // Compares the whole list, so a missing, extra or reordered event fails. In the payload argv
    // keeps all three arguments while links holds only the trelvin link; the marker run carries no
    // link, hence its empty links.
    expect(got).toEqual([
      ["kept", { channel: "AUTH_CALLBACK_RECEIVED" }, payload],
      ["removed", { channel: "USER_NOTIFICATIONS" }, payload],
      ["twice"],
      ["kept", { channel: "AUTH_CALLBACK_RECEIVED" }, { argv: ["--hand-over-marker"], links: [] }],
    ]);
    // The probe page's own listener got the event as well; its list also holds the marker's entry,
    // so only a part of the text is matched.
    await expect.poll(() => app.page.getByTestId("received").textContent()).toContain("trelvin://sync/1234");
    expect(app.hasExited()).toBe(false);
  });

  it("relaunches after releasing the lock: the new process takes it, loads its window and takes over hand-overs", async () => {
    // The void drops the invoke's promise, so evaluate does not wait for an answer from a process
    // that is about to end. This case stays last because it ends the process the others rely on.
    const page = await app.reattachAfter(() =>
      app.page.evaluate(() => void (window as unknown as Api).trelvinAPI.ipcRenderer.invoke("RESTART_APP")),
    );
    await expect.poll(() => page.getByTestId("locale").textContent()).toBe("en");
    // This tracks the process first started, not the relaunched one, so it turns true although the
    // application is running again.
    expect(app.hasExited()).toBe(true);
    // The second start uses the same folders; exit code 0 and the log record together show that
    // the relaunched process received the hand-over.
    const second = await app.runSecondInstance(["--show"]);
    expect(second.code).toBe(0);
    await app.waitForLog((r) => r.message === "Probe: second-instance event received");
  });
});

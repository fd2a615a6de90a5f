/*
 * Exercises the shell models that need no real desktop: path lookup, dialog answers, the tray with
 * its menu, and notifications. Much of what they read is shared by the whole process, namely
 * environment variables, path overrides, preset dialog answers and the list of shown
 * notifications. The first two groups therefore undo their changes after each test, and the last
 * one destroys its tray and stops its capture.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { dialog, setDialogAnswersForTests } from "./dialog.js";
import { Notification } from "./notification.js";
import { getPath, resetPathsForTests, setPath } from "./paths.js";
import { Menu, Tray } from "./tray.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("paths", () => {
  afterEach(() => {
    // This clears only the overrides made by setPath; the environment variable is separate state
    // and has to be deleted as well.
    resetPathsForTests();
    delete process.env.TRELVIN_USER_DATA;
  });

  it("puts user data under the application-data folder unless a setting names it, and setPath wins", () => {
    // Needs TRELVIN_APP_DATA to be set before the test runs, since path.resolve throws on
    // undefined.
    expect(getPath("userData")).toBe(path.join(path.resolve(process.env.TRELVIN_APP_DATA!), "Trelvin"));
    process.env.TRELVIN_USER_DATA = "/tmp/ud-x";
    expect(getPath("userData")).toBe("/tmp/ud-x");
    setPath("appData", "/tmp/ad");
    // TRELVIN_USER_DATA still says /tmp/ud-x here, so the next check shows that an override beats
    // the setting.
    setPath("userData", "/tmp/ad/Trelvin");
    expect([getPath("appData"), getPath("userData"), getPath("home"), getPath("temp")]).toEqual([
      "/tmp/ad",
      "/tmp/ad/Trelvin",
      os.homedir(),
      os.tmpdir(),
    ]);
    // The log folder does not go through getPath("appData"), so the override to /tmp/ad leaves it
    // where it was.
    expect(getPath("logs")).toBe(path.join(path.resolve(process.env.TRELVIN_APP_DATA!), "Velmora", "Trelvin", "logs"));
    expect(() => setPath("userData", "relative")).toThrow(/absolute/);
    expect(() => getPath("nope")).toThrow(/Failed to get 'nope' path/);
  });
});

describe("dialog answers", () => {
  afterEach(() => {
    setDialogAnswersForTests(undefined);
    delete process.env.TRELVIN_DIALOG_FOLDER;
    delete process.env.TRELVIN_DIALOG_RESPONSE;
  });

  it("takes the folder and the button from the settings", async () => {
    const dir = tempDir("trelvin-pick-");
    process.env.TRELVIN_DIALOG_FOLDER = dir;
    process.env.TRELVIN_DIALOG_RESPONSE = "1";
    await expect(dialog.showOpenDialog({}, { properties: ["openDirectory"] })).resolves.toEqual({ canceled: false, filePaths: [dir] });
    await expect(dialog.showMessageBox({ message: "Quit?", buttons: ["Yes", "No"] })).resolves.toEqual({ response: 1, checkboxChecked: false });
    // An empty folder setting stands for a user who cancelled, so the answer carries no
    // "unavailable" mark, unlike the case in the next test where the setting is absent.
    process.env.TRELVIN_DIALOG_FOLDER = "";
    await expect(dialog.showOpenDialog({ properties: ["openDirectory"] })).resolves.toEqual({ canceled: true, filePaths: [] });
    fs.rmSync(dir, { recursive: true });
  });

  it("answers with the cancel button without a display or setting, and tests may answer in process", async () => {
    await expect(dialog.showMessageBox({ message: "m", buttons: ["OK", "Cancel"], cancelId: 1 })).resolves.toMatchObject({ response: 1 });
    // No picker to show is told apart from a picker the user cancelled.
    await expect(dialog.showOpenDialog({ properties: ["openDirectory"] })).resolves.toEqual({ canceled: true, filePaths: [], unavailable: true });
    // The function picks by label, so the result follows the button order: "OK" is at index 1 in
    // the call below.
    setDialogAnswersForTests({ messageBox: (o) => (o.buttons ?? []).indexOf("OK"), folder: "/x" });
    expect(dialog.showMessageBoxSync(null, { message: "m", buttons: ["Cancel", "OK"] })).toBe(1);
    expect(dialog.showOpenDialogSync({})).toEqual(["/x"]);
  });
});

describe("tray, menu and notifications", () => {
  it("keeps the tray model and runs a menu entry's action when the test chooses it", () => {
    const chosen: string[] = [];
    const tray = new Tray("icon.png");
    tray.setToolTip("Trelvin");
    tray.setContextMenu(Menu.buildFromTemplate([{ label: "Exit", click: () => chosen.push("exit") }, { type: "separator" }]));
    let clicks = 0;
    tray.on("click", () => clicks++);
    tray.click();
    tray.getContextMenu()!.itemByLabel("Exit")!.click();
    expect([tray.getToolTip(), clicks, chosen]).toEqual(["Trelvin", 1, ["exit"]]);
    expect(Tray.all.has(tray)).toBe(true);
    tray.destroy();
    // A destroyed tray no longer passes clicks on, so the counter stays at 1.
    tray.click();
    expect(clicks).toBe(1);
    expect(Tray.all.has(tray)).toBe(false);
  });

  it("lets tests capture shown notifications and their clicks", () => {
    const seen: string[] = [];
    const stop = Notification.capture((n) => seen.push(`${n.title}|${n.body}`));
    const n = new Notification({ title: "Library ready", body: "Sync complete" });
    let clicked = false;
    n.on("click", () => (clicked = true));
    n.show();
    n.click();
    stop();
    // Shown after the capture stopped: it must be missing from "seen" but still be the newest
    // entry in the shared list.
    new Notification({ title: "after" }).show();
    expect(seen).toEqual(["Library ready|Sync complete"]);
    expect(clicked).toBe(true);
    expect(Notification.shown.at(-1)?.title).toBe("after");
  });
});

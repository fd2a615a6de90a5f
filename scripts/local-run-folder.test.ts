/*
 * Exercises the creation and the checks of the local run's folder on a real file system, with
 * XDG_STATE_HOME pointing into a temporary directory. Skipped on Windows, where the mode bits are
 * not checked.
 */
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../test/support/tempDir.js";
// @ts-expect-error a plain script without types
import { localRunFolder } from "./local-run-folder.mjs";

describe.skipIf(process.platform === "win32")("the local run's folder", () => {
  it("is made 0700 in the XDG state folder and found again", () => {
    const state = path.join(tempDir("trelvin-run-folder-"), "state");
    const first = localRunFolder({ XDG_STATE_HOME: state });
    expect(first).toEqual({ folder: path.join(state, "trelvin", "local-run"), temporary: false });
    expect(fs.statSync(first.folder).mode & 0o777).toBe(0o700);
    // The second call meets EEXIST for both folders and goes on to check them, so it returns the
    // same path.
    expect(localRunFolder({ XDG_STATE_HOME: state })).toEqual(first);
  });

  // The mode is set by chmod because the umask could cut bits from mkdir's. The link is refused
  // whatever it points to, since lstat looks at the link itself.
  it.each([
    ["open to others", (f: string) => (fs.mkdirSync(f), fs.chmodSync(f, 0o755)), /open to other users/],
    ["a link to elsewhere", (f: string) => fs.symlinkSync(tempDir("trelvin-run-elsewhere-"), f), /is not a folder/],
  ])("refuses a folder that is %s", (_what, make, message) => {
    const state = tempDir("trelvin-run-folder-");
    fs.mkdirSync(path.join(state, "trelvin"), { mode: 0o700 });
    const folder = path.join(state, "trelvin", "local-run");
    make(folder);
    // The parent is checked first, so it must be private for the error to come from the inner
    // folder.
    fs.chmodSync(path.join(state, "trelvin"), 0o700);
    expect(() => localRunFolder({ XDG_STATE_HOME: state })).toThrow(message);
  });
});

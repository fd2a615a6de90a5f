/*
 * Checks the PATH search on real folders: a directory bearing the program's name must be skipped
 * in favour of the executable file in the next PATH entry.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../../test/support/tempDir.js";
import { which } from "./spawner.js";

describe("which", () => {
  const savedPath = process.env.PATH;
  afterEach(() => {
    process.env.PATH = savedPath;
    removeTempDirs();
  });

  it("passes over a folder of the program's name and finds the executable file after it", () => {
    const root = tempDir("which-");
    const [first, second] = [path.join(root, "a"), path.join(root, "b")];
    fs.mkdirSync(path.join(first, "trelvin-probe-tool"), { recursive: true });
    fs.mkdirSync(second);
    fs.writeFileSync(path.join(second, "trelvin-probe-tool"), "#!/bin/sh\n", { mode: 0o755 });
    process.env.PATH = [first, second].join(path.delimiter);
    // Results are cached by program name, so another lookup of this name under a different PATH
    // would return this one.
    expect(which("trelvin-probe-tool")).toBe(path.join(second, "trelvin-probe-tool"));
  });
});

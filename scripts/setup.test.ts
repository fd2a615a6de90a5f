/*
 * Tests the set-up script in three steps: which packages it finds missing, what it decides to do
 * about them, and a whole run as root. The first two call the exported functions with a made-up
 * environment. The last starts the script as its own process with a substitute apt-get, so no real
 * package is installed.
 */
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../test/support/tempDir.js";
// @ts-expect-error a plain script without types
import { missingPackages, setupPlan } from "./setup.mjs";

/**
 * Makes a directory to serve as the whole PATH, holding an executable file for each name. The
 * search only asks whether a file may be executed and never starts it, so an empty script is
 * enough. Without names the directory is empty and nothing is found.
 */
function binWith(...names: string[]): string {
  const dir = tempDir("trelvin-setup-bin-");
  for (const n of names) fs.writeFileSync(path.join(dir, n), "#!/bin/sh\n", { mode: 0o755 });
  return dir;
}

describe("the set-up check", () => {
  it.skipIf(process.platform !== "linux")("finds what is missing on PATH or through TRELVIN_CHROMIUM", () => {
    const custom = path.join(binWith("my-chrome"), "my-chrome");
    expect(missingPackages({ PATH: binWith() })).toEqual(["chromium", "xvfb", "openbox", "unzip", "zip"]);
    expect(missingPackages({ PATH: binWith("chromium", "openbox", "unzip", "zip") })).toEqual(["xvfb"]);
    expect(missingPackages({ PATH: binWith("chromium-browser", "Xvfb", "openbox", "unzip", "zip") })).toEqual([]);
    expect(missingPackages({ PATH: binWith("Xvfb", "openbox", "unzip", "zip"), TRELVIN_CHROMIUM: custom })).toEqual([]);
    // A set TRELVIN_CHROMIUM replaces the PATH search and does not add to it: chromium is on PATH
    // here and still counts as missing.
    expect(missingPackages({ PATH: binWith("Xvfb", "chromium", "openbox", "unzip", "zip"), TRELVIN_CHROMIUM: "/no/such/chromium" })).toEqual(["chromium"]);
    expect(missingPackages({ PATH: binWith("Xvfb", "chromium", "openbox", "zip") })).toEqual(["unzip"]);
    expect(missingPackages({ PATH: binWith("Xvfb", "chromium", "unzip", "zip") })).toEqual(["openbox"]);
  });

  // The order of the decisions matters: nothing missing wins over everything else, and a system
  // without apt gets the hint even when run as root.
  it.each([
    [[], { apt: true, root: false }, { kind: "ok" }],
    [["chromium", "xvfb"], { apt: true, root: true }, { kind: "install", command: "apt-get update && apt-get install -y chromium xvfb" }],
    [["xvfb"], { apt: true, root: false }, { kind: "stop", message: expect.stringContaining("sudo apt-get update && apt-get install -y xvfb") }],
    [["chromium"], { apt: false, root: true }, { kind: "hint", message: expect.stringContaining("TRELVIN_CHROMIUM") }],
  ])("missing %j with %j: %j", (missing, where, plan) => {
    expect(setupPlan(missing, where)).toEqual(plan);
  });
});

// The script takes the install branch on Linux and only for user id 0, so elsewhere this run could
// not get that far.
describe.skipIf(process.platform !== "linux" || process.getuid?.() !== 0)("the set-up run as root", () => {
  it("installs what is missing with apt and checks again", async () => {
    const { spawnSync } = await import("node:child_process");
    const bin = binWith();
    const calls = path.join(bin, "apt-calls.txt");
    // apt as a stand-in: records its arguments and "installs" by putting the commands on PATH.
    fs.writeFileSync(
      path.join(bin, "apt-get"),
      `#!${process.execPath}
const fs = require("node:fs"), path = require("node:path");
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(calls)}, args.join(" ") + "\\n");
if (args[0] === "install") for (const c of ["chromium", "Xvfb", "openbox", "unzip", "zip"]) fs.writeFileSync(path.join(${JSON.stringify(bin)}, c), "#!/bin/sh\\n", { mode: 0o755 });
`,
      { mode: 0o755 },
    );
    // The environment holds PATH alone, so a TRELVIN_SKIP_SETUP or TRELVIN_CHROMIUM set outside
    // cannot change the outcome, and apt-get can only be the substitute. Its first line names node
    // by full path, as node is not on this PATH.
    const r = spawnSync(process.execPath, [path.join(import.meta.dirname, "setup.mjs")], { env: { PATH: bin }, encoding: "utf8" });
    // Status 0 also needs the second search, after the install, to find the five commands that the
    // substitute has just written.
    expect(r.status).toBe(0);
    expect(fs.readFileSync(calls, "utf8")).toBe("update -qq\ninstall -y -qq chromium xvfb openbox unzip zip\n");
    expect(r.stdout).toContain("installing Debian chromium and xvfb and openbox and unzip and zip");
  });
});

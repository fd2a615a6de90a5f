/*
 * Runs the load script with bad options and checks that each is refused with exit status 2 and its
 * message on standard error. The script path is relative, so the tests need the repository root as
 * their working directory.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

// Only refusals are run here: an accepted set of options starts the whole test suite.
describe("test-under-load options", () => {
  it.each([
    [["--runs", "abc"], '--runs takes a positive whole number, not "abc"'],
    [["--runs=1.5"], '--runs takes a positive whole number, not "1.5"'],
    [["--runs", "0"], '--runs takes a positive whole number, not "0"'],
    [["--minutes", "abc"], '--minutes takes a positive number, not "abc"'],
    [["--bogus"], "Unknown option '--bogus'"],
  ])("%j is refused at once, naming the option", (args, message) => {
    const r = spawnSync(process.execPath, ["scripts/test-under-load.mjs", ...args], { encoding: "utf8" });
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(message);
    expect(r.stdout).not.toContain("busy loops started");
  });
});

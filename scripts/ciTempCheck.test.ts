/*
 * Runs the temp-check command as a child process on small shell scripts and looks at three things:
 * the exit status it passes on, what remains in the shared temp folder, and what it prints about
 * leftovers. Each case gets a shared folder of its own, so the listing taken afterwards holds only
 * what that case produced.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../test/support/tempDir.js";

const check = path.resolve(import.meta.dirname, "../.ci/temp-check");

/** Runs the CI's temp check on a shell command, with `shared` as the machine's temp folder. */
function runChecked(shared: string, script: string) {
  // SHARED repeats the outer path because the command under check sees TMPDIR pointing at the
  // run's own folder instead.
  const r = spawnSync(check, ["sh", "-c", script], { env: { ...process.env, TMPDIR: shared, SHARED: shared }, encoding: "utf8" });
  return { status: r.status, out: r.stdout + r.stderr, shared: fs.readdirSync(shared).sort() };
}

describe("the CI's temp check", () => {
  // Leftovers turn a status of 0 into 1, while a script's own failure, here 3, is kept even when
  // something was left.
  it.each([
    ["a clean run", "true", 0, [], null],
    ["another process leaving a folder in the shared temp folder", 'sh -c \'mkdir "$SHARED/.X11-unix" && touch "$SHARED/.X99-lock"\'', 0, [".X11-unix", ".X99-lock"], null],
    ["a test leaving a folder in the run's own", 'mkdir "$TMPDIR/trelvin-test-left"', 1, [], /left these in its temp folder:\n {2}trelvin-test-left/],
    ["a failing run that left nothing", "exit 3", 3, [], null],
    ["a failing run that left something", 'touch "$TMPDIR/scratch"; exit 3', 3, [], / {2}scratch/],
  ])("%s", (_name, script, status, sharedAfter, listed) => {
    const shared = tempDir("trelvin-ci-shared-");
    const r = runChecked(shared, script);
    expect(r.status).toBe(status);
    // The run's own folder is gone either way; what others made stays theirs.
    expect(r.shared).toEqual(sharedAfter);
    if (listed) expect(r.out).toMatch(listed);
    else expect(r.out).not.toMatch(/left these/);
  });

  it("gives the command a fresh folder of its own inside the shared one", () => {
    const shared = tempDir("trelvin-ci-shared-");
    const r = runChecked(shared, 'echo "$TMPDIR"; ls -A "$TMPDIR" | wc -l');
    const [own, count] = r.out.trim().split("\n");
    expect(path.dirname(own!)).toBe(shared);
    expect(count!.trim()).toBe("0");
  });
});

// `node scripts/test-under-load.mjs [--runs 3] [--minutes 15] [-- <npm test arguments>]`
// Runs `npm test` several times in a row while one busy loop per core keeps the machine loaded,
// the way CI machines often are. The loops end with this script, and on their own after the time
// bound even if this script is killed. Exits non-zero when any run failed or ran out of time.
import { spawn } from "node:child_process";
import os from "node:os";
import { parseArgs } from "node:util";

const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$/;

function options(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { runs: { type: "string", default: "3" }, minutes: { type: "string", default: "15" } },
    allowPositionals: true,
  });
  const number = (name, text, pattern) => {
    if (!pattern.test(text) || !(Number(text) > 0)) throw new Error(`--${name} takes a positive ${pattern === WHOLE ? "whole " : ""}number, not "${text}"`);
    return Number(text);
  };
  return {
    runs: number("runs", values.runs, WHOLE),
    minutesPerRun: number("minutes", values.minutes, DECIMAL),
    testArgs: positionals,
  };
}

let parsed;
try {
  parsed = options(process.argv.slice(2));
} catch (e) {
  console.error(`test-under-load: ${e.message}`);
  process.exit(2);
}
const { runs, minutesPerRun, testArgs } = parsed;
const boundMs = runs * minutesPerRun * 60_000;

function startLoad() {
  const cores = os.availableParallelism();
  const loop = `const end = Date.now() + ${boundMs}; while (Date.now() < end) {}`;
  const loops = Array.from({ length: cores }, () =>
    spawn(process.execPath, ["-e", loop], { stdio: "ignore" }),
  );
  console.log(
    `test-under-load: ${cores} busy loops started (bounded to ${Math.round(boundMs / 60_000)} min)`,
  );
  return () => {
    for (const child of loops) if (child.exitCode === null) child.kill("SIGKILL");
  };
}

function runTests(n) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn("npm", ["test", ...(testArgs.length ? ["--", ...testArgs] : [])], {
      stdio: "inherit",
      detached: true,
    });
    const timer = setTimeout(() => {
      console.log(`test-under-load: run ${n} passed its ${minutesPerRun} min bound, stopping it`);
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }, minutesPerRun * 60_000);
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      resolve({
        n,
        ok: code === 0,
        code: code ?? signal,
        seconds: Math.round((Date.now() - started) / 1000),
      });
    });
  });
}

const stopLoad = startLoad();
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => (stopLoad(), process.exit(130)));
const results = [];
try {
  for (let n = 1; n <= runs; n++) results.push(await runTests(n));
} finally {
  stopLoad();
}
for (const r of results)
  console.log(`test-under-load: run ${r.n}: ${r.ok ? "passed" : `failed (${r.code})`} in ${r.seconds} s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);

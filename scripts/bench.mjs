// Runs every benchmark under bench/ (each prints what it measures); arguments go to each (`--large`).
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const benches = fs.readdirSync("bench").filter((f) => f.endsWith(".mjs") && !f.endsWith("-child.mjs")).sort();
let failed = 0;
for (const b of benches) {
  console.log(`# ${b}`);
  const r = spawnSync(process.execPath, [path.join("bench", b), ...process.argv.slice(2)], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
// A bench that failed has said so in its own output; the run itself never fails.
if (failed) console.log(`${failed} bench(es) did not finish`);
process.exit(0);

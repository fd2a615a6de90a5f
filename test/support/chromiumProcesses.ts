import fs from "node:fs";

/** Pids of the Chromium browser processes (not their helpers) running on a profile; Linux only. */
export function browsersOnProfile(profile: string): number[] {
  const found: number[] = [];
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = fs.readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith("--type="))) found.push(Number(name));
    } catch {
      /* gone */
    }
  }
  return found;
}

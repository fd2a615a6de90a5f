// The set-up `npm ci` (postinstall), `npm start` and `npm test` go through: the system packages
// the application and its tests need. Debian's `chromium` (the window; or TRELVIN_CHROMIUM) and
// `xvfb` and `openbox` (the headed window journeys; a window manager minimises), `unzip` and `zip` (archive checks and benches). Installed with apt when run as root; otherwise the run
// stops with the one command that installs them. TRELVIN_SKIP_SETUP=1 skips the check.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

function onPath(cmd, env = process.env) {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, cmd), fs.constants.X_OK);
      return true;
    } catch {
      /* not here */
    }
  }
  return false;
}

/** The Debian packages missing here. */
export function missingPackages(env = process.env) {
  const missing = [];
  const chromium = env.TRELVIN_CHROMIUM ? fs.existsSync(env.TRELVIN_CHROMIUM) : onPath("chromium", env) || onPath("chromium-browser", env);
  if (!chromium) missing.push("chromium");
  if (process.platform === "linux" && !onPath("Xvfb", env)) missing.push("xvfb");
  // Xvfb alone has no window manager, and minimising a window is a request to one.
  if (process.platform === "linux" && !onPath("openbox", env)) missing.push("openbox");
  // The upload tests check our archives with `unzip -t`; the bench sets `zip -9` beside ours.
  if (process.platform === "linux" && !onPath("unzip", env)) missing.push("unzip");
  if (process.platform === "linux" && !onPath("zip", env)) missing.push("zip");
  return missing;
}

/** What to do about the missing packages: nothing, a hint, install them, or stop with the command. */
export function setupPlan(missing, { apt, root }) {
  if (missing.length === 0) return { kind: "ok" };
  const command = `apt-get update && apt-get install -y ${missing.join(" ")}`;
  if (!apt) {
    const what = `Chromium (or set TRELVIN_CHROMIUM to its executable)${missing.includes("xvfb") ? " and Xvfb" : ""}`;
    return { kind: "hint", message: `Trelvin set-up: ${missing.join(" and ")} not found. Install ${what}.` };
  }
  if (!root) return { kind: "stop", message: `Trelvin set-up: ${missing.join(" and ")} missing. Install them with:\n\n  sudo ${command}\n` };
  return { kind: "install", command };
}

function install(missing, command) {
  console.log(`Trelvin set-up: installing Debian ${missing.join(" and ")}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [["update", "-qq"], ["install", "-y", "-qq", ...missing]]) {
    const r = spawnSync("apt-get", args, { stdio: ["ignore", "ignore", "inherit"], env });
    if (r.status !== 0) {
      console.error(`Trelvin set-up: apt-get ${args[0]} failed. Install them with:\n\n  ${command}\n`);
      return 1;
    }
  }
  const still = missingPackages();
  if (still.length) {
    console.error(`Trelvin set-up: ${still.join(" and ")} still missing after the install.`);
    return 1;
  }
  return 0;
}

function main() {
  if (process.env.TRELVIN_SKIP_SETUP === "1") return 0;
  const missing = missingPackages();
  const plan = setupPlan(missing, { apt: process.platform === "linux" && onPath("apt-get"), root: process.getuid?.() === 0 });
  if (plan.kind === "hint") console.warn(plan.message);
  if (plan.kind === "stop") console.error(plan.message);
  if (plan.kind === "install") return install(missing, plan.command);
  return plan.kind === "stop" ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) process.exit(main());

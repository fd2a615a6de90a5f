// `npm run devcloud`: builds if needed and serves devcloud on loopback (DEVCLOUD_PORT, default random).
import { spawnSync } from "node:child_process";
import fs from "node:fs";

if (!fs.existsSync("dist/devcloud/main.js")) {
  const b = spawnSync("node", ["scripts/build.mjs"], { stdio: "inherit" });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
await import("../dist/devcloud/main.js");

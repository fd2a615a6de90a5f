#!/usr/bin/env node
// The journeys' stand-in for the system browser: records each URL it is asked to open, then browses
// it as this build's browser does (only the local cloud is followed; other pages are just recorded).
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const file = process.env.TRELVIN_TEST_OPENED_FILE;
const url = process.argv.slice(2).join(" ");
if (file) fs.appendFileSync(file, `${url}\n`);
if (process.env.TRELVIN_TEST_BROWSER_IDLE !== "1") {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
  const { openInStandIn } = await import(pathToFileURL(path.join(root, "dist/platform/shell/browserStandIn.js")).href);
  await openInStandIn(url).catch((e) => console.error(`fake browser: ${e instanceof Error ? e.message : String(e)}`));
}

#!/usr/bin/env node
// This build's system browser (`TRELVIN_BROWSER`): follows the local cloud's sign-in redirects and
// hands the final trelvin:// link to the registered application, as the desktop would.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const url = process.argv[2];
if (!url) process.exit(0);
const { openInStandIn } = await import(pathToFileURL(path.join(root, "dist/platform/shell/browserStandIn.js")).href);
try {
  const done = await openInStandIn(url);
  console.log(`browser stand-in: ${done}`);
} catch (error) {
  console.error(`browser stand-in: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

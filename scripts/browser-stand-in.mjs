#!/usr/bin/env node
// This build's system browser (`TRELVIN_BROWSER`): follows the local cloud's sign-in redirects and
// hands the final trelvin:// link to the registered application, as the desktop would.
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const url = process.argv[2];
if (!url) process.exit(0);
const { addressForConsole, openInStandIn } = await import(pathToFileURL(path.join(root, "dist/platform/shell/browserStandIn.js")).href);
// One line a request, on the console of the run, so the user sees what a link asked for.
const asked = `browser stand-in: asked to open ${addressForConsole(url)}`;
try {
  console.log(`${asked}: ${await openInStandIn(url)}`);
} catch (error) {
  console.error(`${asked}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

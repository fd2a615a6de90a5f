// The local run's system browser prints one console line for each address it is asked to open, so
// a user of `npm start` sees what a link asked for; sign-in addresses are named without their query.
import { spawn } from "node:child_process";
import path from "node:path";
import { DevCloud } from "../../devcloud/server.js";
import { ROOT, requireBuilt } from "./harness/index.js";

// Started without blocking: devcloud answers from this process.
function standIn(url: string): Promise<{ code: number | null; lines: string[] }> {
  const child = spawn(process.execPath, [path.join(ROOT, "scripts/browser-stand-in.mjs"), url], { stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  child.stdout.setEncoding("utf8").on("data", (d: string) => (out += d));
  child.stderr.setEncoding("utf8").on("data", (d: string) => (out += d));
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, lines: out.split("\n").filter(Boolean) })));
}

let cloud: DevCloud;
beforeAll(async () => {
  requireBuilt();
  cloud = await DevCloud.start({ port: 0 });
});
afterAll(() => cloud?.close());

describe("the browser stand-in", () => {
  it.each([
    ["https://help.brenlow.velmora.com/", "https://help.brenlow.velmora.com/: not followed: this build's browser opens only the local cloud's sign-in pages", 0],
    ["mailto:support@example.com", "mailto:support@example.com: not followed: this build's browser opens only the local cloud's sign-in pages", 0],
    ["{cloud}/no-such-page?secret=1", "{cloud}/no-such-page: the page did not lead to an application link", 0],
  ])("%s: one line naming the address", async (url, line, code) => {
    const r = await standIn(url.replace("{cloud}", cloud.origin));
    expect(r).toEqual({ code, lines: [`browser stand-in: asked to open ${line.replace("{cloud}", cloud.origin)}`] });
  });
});

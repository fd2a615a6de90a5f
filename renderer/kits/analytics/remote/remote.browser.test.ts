/*
 * Runs the checked module import in a real browser page, because the import of verified bytes
 * depends on the browser's own module loader. The digest is computed in Node and handed to a
 * function that the page exposes.
 */
import { createHash } from "node:crypto";
import { useAnalyticsBrowser } from "../test-support/browserHarness.js";

const env = useAnalyticsBrowser();
const sri = (bytes: Buffer | string) => `sha384-${createHash("sha384").update(bytes).digest("base64")}`;

type Kit = { importChecked(url: string, digest: string): Promise<number | string> };

describe("in Chromium", () => {
  it("imports a module from the checked bytes only when its digest matches", async () => {
    const page = await env.newPage();
    const url = new URL("remote-module.js", page.url()).href;
    // The digest of the bytes as served, the way a release records the deployed file's digest.
    const digest = sri(Buffer.from(await (await fetch(url)).arrayBuffer()));
    // The callback runs inside the page and cannot see this scope, so the address and digest
    // travel as its argument.
    const run = (d: string) => page.evaluate(({ u, d }) => (window as unknown as { kit: Kit }).kit.importChecked(u, d), { u: url, d });
    expect(await run(digest)).toBe(42);
    expect(await run(sri("other"))).toContain("Module integrity check failed");
    expect(await run("")).toContain("No integrity digest configured");
    await page.context().close();
  });
});

/*
 * Drives a small check page in a real browser, since Trusted Types are enforced by the browser
 * itself. Each test hands markup to the page's probe and reads back either the resulting markup or
 * "TypeError" for a refused write.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import {
  pagePerTest,
  pollFor,
  startGalleryHarness,
} from "../kits/design-system/test-support/galleryHarness.js";

// The page's default Trusted Types policy in Chromium, its sanitiser loaded when markup first needs it.
const checkPage = `/@fs${path.join(path.dirname(fileURLToPath(import.meta.url)), "test-support/policy")}/index.html`;

let page: Page;
// Both tests begin with a refused write, so each needs a page on which the sanitiser has not
// loaded yet.
pagePerTest(
  () =>
    startGalleryHarness({
      path: checkPage,
      readyTestId: "policy-ready",
      viewport: { width: 400, height: 300 },
    }),
  (p) => (page = p),
);

type Probe = { policyProbe: { write(html: string): string; load(): Promise<void> } };
/**
 * The markup travels as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const write = (html: string) => page.evaluate((h) => (window as unknown as Probe).policyProbe.write(h), html);
const load = () => page.evaluate(() => (window as unknown as Probe).policyProbe.load());
const UNSAFE = '<b>ok</b><img src="x" onerror="alert(1)"><script>alert(1)</script>';

describe("the page's markup policy", () => {
  it("refuses markup before the sanitiser is in, lets an empty text through, and sanitises once it is", async () => {
    // An empty text returns before the sanitiser is looked up, so it does not start the load
    // either.
    expect(await write("")).toBe("");
    expect(await write(UNSAFE)).toBe("TypeError");
    await load();
    expect(await write(UNSAFE)).toBe('<b>ok</b><img src="x">');
  });

  it("a refused write calls the sanitiser in: a later write goes through, sanitised", async () => {
    expect(await write("<i>first</i>")).toBe("TypeError");
    // The refused write only starts the load, so the test writes again until the sanitised result
    // appears.
    await pollFor(
      () => write(UNSAFE),
      (out) => out === '<b>ok</b><img src="x">',
      { timeoutMs: 30_000, what: "a sanitised write" },
    );
  });
});

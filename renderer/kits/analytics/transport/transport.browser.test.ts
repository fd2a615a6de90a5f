/*
 * Runs the analytics kit in real Chromium pages against the test cloud, to cover what needs a
 * browser: cross-origin uploads and tabs that share storage. Each test drives the page's kit
 * object through evaluate and then checks what the cloud accepted.
 */
import { analyticsState } from "../../../../devcloud/services/analytics.js";
import { useAnalyticsBrowser } from "../test-support/browserHarness.js";

const env = useAnalyticsBrowser();

/**
 * Describes the object the page exposes on window; arguments and results cross the evaluate
 * boundary, so they are plain serialisable values.
 */
type Kit = {
  upload(origin: string, bytes: number): Promise<{ status: number; eventId: string; clientIps: string[] }>;
  save(ids: string[]): Promise<number>;
  flush(origin: string): Promise<number>;
};

describe("in Chromium", () => {
  it("uploads across origins, with a 70 KB record sent without keep-alive", async () => {
    const page = await env.newPage();
    const origin = env.cloud.origin;
    const small = await page.evaluate((o) => (window as unknown as { kit: Kit }).kit.upload(o, 100), origin);
    const big = await page.evaluate((o) => (window as unknown as { kit: Kit }).kit.upload(o, 70_000), origin);
    expect([small.status, big.status]).toEqual([200, 200]);
    expect(analyticsState(env.cloud).accepted).toEqual([small.eventId, big.eventId]);
    // The exposed header reached the page through CORS.
    expect(small.clientIps).toHaveLength(1);
    await page.context().close();
  });

  it("two tabs flushing one backlog upload each record once", async () => {
    const context = await env.browser.newContext();
    // Both pages belong to one context and therefore share storage, so records saved through the
    // first tab are visible to the second.
    const [a, b] = [await env.newPage(context), await env.newPage(context)];
    const ids = Array.from({ length: 12 }, (_, i) => `ev-${i}`);
    expect(await a.evaluate((list) => (window as unknown as { kit: Kit }).kit.save(list), ids)).toBe(12);
    const origin = env.cloud.origin;
    const run = (p: typeof a) => p.evaluate((o) => (window as unknown as { kit: Kit }).kit.flush(o), origin);
    const [ua, ub] = await Promise.all([run(a), run(b)]);
    // How the twelve records split between the tabs depends on timing, so the sum and the sorted
    // ids are compared.
    expect(ua + ub).toBe(12);
    expect([...analyticsState(env.cloud).accepted].sort()).toEqual([...ids].sort());
    await context.close();
  });
});

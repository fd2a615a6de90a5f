/*
 * Checks the analytics collector and the consent service over HTTP, then looks into the analytics
 * state of the same in-process server for effects a response does not show. The tests share one
 * server; the reset before each drops accepted uploads, saved consent, scripted faults and seeded
 * copies. Tokens are issued directly by the server's own auth, so no sign-in is played through.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "../../common/appOrigin.js";
import { DevCloud } from "../server.js";
import { AnalyticsRoutes } from "../routes/analytics.js";
import { analyticsState, defaultWebCopy } from "./analytics.js";

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await DevCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.reset());

/**
 * The app origin is sent because the collector adds its exposed headers only when CORS has allowed
 * the caller. Without an event id the header is left out altogether.
 */
function upload(body: unknown, eventId?: string) {
  return fetch(cloud.origin + AnalyticsRoutes.UPLOAD, {
    method: "POST",
    headers: { "content-type": "application/json", ...(eventId ? { "QTX-Event-Id": eventId } : {}), origin: APP_ORIGIN },
    body: JSON.stringify(body),
  });
}

describe("analytics collector", () => {
  it("accepts one record whose id matches its header, and records it", async () => {
    const res = await upload({ event_id: "e1", type: "S" }, "e1");
    expect(res.status).toBe(200);
    expect(res.headers.get("x-client-ip")).toBeTruthy();
    expect(res.headers.get("access-control-expose-headers")).toMatch(/x-client-ip, x-amzn-trace-id, x-served-by/);
    expect(analyticsState(cloud).accepted).toEqual(["e1"]);
  });

  // The list is refused by its shape, before an attempt is logged; the other two are logged as
  // attempts and then fail the comparison of body id and header.
  it.each([
    ["a list body", [{ event_id: "e1" }], "e1"],
    ["an id other than the header's", { event_id: "e1" }, "e2"],
    ["no header", { event_id: "e1" }, undefined],
  ])("answers 400 to %s", async (_n, body, header) => {
    expect((await upload(body, header)).status).toBe(400);
    expect(analyticsState(cloud).accepted).toEqual([]);
  });

  it("answers the preflight for the app origin even while a fault is scripted", async () => {
    // Infinity keeps the step in place until the next reset. Preflights are answered before
    // routing and faults, so the 503 still waits for the real upload at the end.
    cloud.faults.script("POST", AnalyticsRoutes.UPLOAD, [{ status: 503, times: Infinity }]);
    const res = await fetch(cloud.origin + AnalyticsRoutes.UPLOAD, {
      method: "OPTIONS",
      headers: {
        origin: APP_ORIGIN,
        "access-control-request-method": "POST",
        "access-control-request-headers": "qtx-event-id,traceparent,content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(res.headers.get("access-control-allow-headers")).toContain("qtx-event-id");
    expect((await upload({ event_id: "e1" }, "e1")).status).toBe(503);
  });
});

describe("consent service", () => {
  it("serves a named user's consent only with that user's token, and saves choices", async () => {
    const token = await cloud.auth.issueAccessToken("u1");
    const other = await cloud.auth.issueAccessToken("u2");
    const get = (t?: string) =>
      fetch(`${cloud.origin}/config/v1/vexq/en/u1`, { headers: t ? { authorization: `Bearer ${t}` } : {} });
    expect((await get()).status).toBe(401);
    expect((await get(other)).status).toBe(403);
    // u1 has no stored consent, so each item of the product copy comes back undecided, with optIn
    // null.
    const first = (await (await get(token)).json()) as { userActionRequired: boolean; preferences: { optIn: unknown }[] };
    expect(first.userActionRequired).toBe(true);
    expect(first.preferences.every((p) => p.optIn === null)).toBe(true);
    const post = await fetch(`${cloud.origin}${AnalyticsRoutes.CONSENT}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ userId: "u1", preferences: [{ consentId: "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP", optIn: true }] }),
    });
    const at = (await post.json()) as number;
    expect(typeof at).toBe("number");
    const after = (await (await get(token)).json()) as { userActionRequired: boolean; preferences: unknown[] };
    // Saving replaces the stored list rather than merging into it: three undecided items became
    // the one that was posted, stamped with the time the POST returned.
    expect(after).toMatchObject({ userActionRequired: false, preferences: [{ consentId: "VLMR_HTQ_CONTRACTUAL_NECESSITY_DESKTOP", optIn: true, lastUpdated: at }] });
  });

  it("answers 404 for an unknown locale and the copy for the anonymous read", async () => {
    // Locales are looked up by exact key, so en_US does not fall back to en.
    expect((await fetch(`${cloud.origin}/config/v1/vexq/en_US`)).status).toBe(404);
    const anon = (await (await fetch(`${cloud.origin}/config/v1/vexq/en`)).json()) as { consentCopy: { copies: unknown[] } };
    expect(anon.consentCopy.copies).toHaveLength(3);
  });

  it("answers a read naming a product with the web property's copy when one is seeded", async () => {
    // Only web copies are seeded, so the product copies keep their default, which the read without
    // a product needs below.
    await cloud.seed({ extra: { analytics: { webCopies: { en: defaultWebCopy("en") } } } });
    const read = async (query: string) =>
      ((await (await fetch(`${cloud.origin}/config/v1/vexq/en${query}`)).json()) as { consentCopy: { type?: string; copies: { consentId: string }[] } }).consentCopy;
    const web = await read("?productId=site");
    expect(web.type).toBe("web");
    expect(web.copies.every((c) => c.consentId.startsWith("VLMR_WEB"))).toBe(true);
    expect((await read("")).type).toBeUndefined();
    const token = await cloud.auth.issueAccessToken("u1");
    // The named route chooses its copy by the same rule, but checks the user's token first.
    const named = (await (
      await fetch(`${cloud.origin}/config/v1/vexq/en/u1?productId=site`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { userActionRequired: boolean; consentCopy: { type?: string } };
    expect(named.consentCopy.type).toBe("web");
  });
});

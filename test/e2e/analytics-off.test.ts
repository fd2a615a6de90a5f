// The page's task analytics stays silent against the built application and devcloud: for a user on
// the maker's own e-mail domain no task record goes out, and without an analytics key nothing at all.
import type { Page } from "playwright-core";
import { DEMO_USER_ID, defaultFixture } from "../../devcloud/fixture.js";
import { DevCloud } from "../../devcloud/server.js";
import { analyticsState } from "../../devcloud/services/analytics.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage, signedInUserEmail } from "./harness/signIn.js";
import { componentRecords, optedIn } from "./harness/analytics.js";

const eventually = <T>(fn: () => T | Promise<T>, timeout = 60_000) => expect.poll(fn, { timeout, interval: 100 });

let cloud: DevCloud;
let app: RunningApp;
let page: Page;

async function start(extra: Record<string, unknown>, email?: string): Promise<void> {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0 });
  const users = defaultFixture().users.map((u) => (u.id === DEMO_USER_ID && email ? { ...u, email } : u));
  await cloud.seed({ users, extra: { ...cloud.fixture.extra, ...extra } });
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  page = app.page;
  await signedInPage(page);
}

async function stop(): Promise<void> {
  await app?.stop();
  await cloud?.close();
}

/** The page's first load of the libraries has ended: its task is over. */
async function librariesLoaded(): Promise<void> {
  await page.getByTestId("summary-card-kestraneMep").waitFor({ state: "visible", timeout: 60_000 });
}

describe("a user on the maker's own domain", () => {
  beforeAll(() => start({ analytics: { consent: optedIn(DEMO_USER_ID) } }, "Demo.User@Velmora.com"));
  afterAll(stop);

  it("sends no task record, while the tracker itself runs", async () => {
    await expect.poll(() => signedInUserEmail(page)).toBe("Demo.User@Velmora.com");
    await librariesLoaded();
    // The tracker uploads (its page record is accepted), so task records would have gone out too.
    const s = analyticsState(cloud);
    await eventually(() => s.attempts.some((a) => a.accepted && a.body.type === "S" && a.body.scope === "P")).toBe(true);
    await eventually(() => s.attempts.filter((a) => a.accepted).length).toBe(s.attempts.length);
    expect(componentRecords(cloud)).toEqual([]);
    expect(s.attempts.filter((a) => a.body.type === "M" && a.body.scope === "C")).toEqual([]);
  });
});

describe("no analytics key in the setup data", () => {
  beforeAll(() => start({ analytics: { consent: optedIn(DEMO_USER_ID) }, setup: { keys: { analyticsKey: "" } } }));
  afterAll(stop);

  it("logs once that analytics is off and sends nothing at all", async () => {
    await app.waitForLog((r) => r.message === "Analytics disabled: setup API did not provide an analytics key", 60_000);
    await librariesLoaded();
    expect(app.logRecords("combined").filter((r) => r.message === "Analytics disabled: setup API did not provide an analytics key")).toHaveLength(1);
    expect(analyticsState(cloud).attempts).toEqual([]);
    expect(cloud.requestsTo("/config/v1/vexq/en_US/" + DEMO_USER_ID, "GET")).toEqual([]);
  });
});

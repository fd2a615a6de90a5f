// The page's full-window screens against the built application and devcloud: a failing identity
// service ends on the sign-in error page with the window shown, Retry signs in; a critical incident
// replaces every screen and its Retry restarts the application.
import { DevCloud } from "../../devcloud/server.js";
import { identityKnobs } from "../../devcloud/services/identity.js";
import { setDevFlags } from "../../devcloud/services/flags.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage } from "./harness/signIn.js";

let cloud: DevCloud;
let app: RunningApp;

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0 });
  identityKnobs(cloud).authorizeError = { error: "server_error", error_description: "The identity service failed" };
  app = await startApp({ entry: MAIN_ENTRY, cloud });
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

describe("the page's full-window screens", () => {
  it("an identity-service failure shows the sign-in error page and the window; Retry signs in", async () => {
    const page = app.page;
    await page.getByTestId("auth-error-page").waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId("auth-error-page").getByRole("heading").textContent()).toBe("Unable to sign in");
    const record = await app.waitForLog((r) => r.process === "electron-renderer" && r.message.startsWith("Auth initialization failed: "));
    expect(record.level).toBe("error");
    // The failed attempt asks the main process to bring the window up.
    await expect
      .poll(() => {
        const records = app.logRecords();
        const failed = records.indexOf(records.find((r) => r.message.startsWith("Auth initialization failed: "))!);
        return records.slice(failed).some((r) => r.message === "WindowManager: showing the main window");
      })
      .toBe(true);

    identityKnobs(cloud).authorizeError = null;
    await page.getByRole("button", { name: "Retry" }).click();
    await signedInPage(page);
  });

  it("a critical-incident flag replaces the screen; its Retry restarts the application", async () => {
    await expect
      .poll(
        async () => {
          setDevFlags(cloud, { "qrv-sync-critical-incident": true });
          return app.page.getByTestId("critical-incident-page").isVisible();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
    await expect.poll(() => app.page.getByRole("heading").textContent()).toBe("Trelvin is temporarily unavailable");

    const page = await app.reattachAfter(() => app.page.getByRole("button", { name: "Retry" }).click());
    expect(app.hasExited()).toBe(true);
    // The relaunched page still sees the incident, until the flag is lifted.
    await page.getByTestId("critical-incident-page").waitFor({ timeout: 60_000 });
    setDevFlags(cloud, { "qrv-sync-critical-incident": false });
    await signedInPage(page);
  });
});

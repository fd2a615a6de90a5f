/*
 * Drives the signed-in demo app from screen to screen and prints axe-core's violations for each to
 * the console. The findings are not asserted, so they never fail the test; a step that cannot be
 * carried out does. The steps share one page, and each starts from the state the one before it
 * left, so their order matters. The app is started against a devcloud that is already running, and
 * is stopped before it.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { DevCloud } from "../../devcloud/server.js";
import { MAIN_ENTRY, ROOT, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage } from "./harness/signIn.js";

let cloud: DevCloud;
let app: RunningApp;
let page: Page;
const axeSource = fs.readFileSync(path.join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");

async function axe(name: string) {
  // The injected script lives in the page's window and is lost when the document reloads, so its
  // presence is tested on each call instead of being remembered here.
  const has = await page.evaluate(() => "axe" in window);
  if (!has) await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    // Each violation keeps at most six nodes, and line breaks in a failure summary become " | ",
    // so a node prints as one line.
    return r.violations.map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n: any) => n.target.join(" ") + " :: " + n.failureSummary.replace(/\n/g, " | ")).slice(0, 6) }));
  });
  console.log(`=== ${name}\n` + result.map((v: any) => `${v.impact} ${v.id}\n   ${v.nodes.join("\n   ")}`).join("\n"));
}

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0, demo: true });
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  page = app.page;
  await signedInPage(page);
});
afterAll(async () => {
  // Either variable is still undefined when the setup failed before setting it.
  await app?.stop();
  await cloud?.close();
});

it("probe", { timeout: 300_000 }, async () => {
  await page.getByTestId("summary-card-kestraneMep").waitFor({ timeout: 60_000 });
  await axe("home");
  await page.getByTestId("summary-card-kestraneMep").click();
  await page.getByTestId("role-count-owner").waitFor();
  await page.locator('[data-testid="library-card"]').first().waitFor();
  await axe("libraries");
  await page.locator('[data-testid="library-card"]').first().getByTitle("Options").click();
  await page.getByTestId("library-options-menu").waitFor();
  await axe("options");
  fs.writeFileSync("/tmp/a11y-dom.html", await page.content());
  await page.keyboard.press("Escape");
  await page.locator('[data-testid="library-card"]').first().getByTitle("Options").click();
  await page.getByTitle("View help").click();
  await page.waitForTimeout(1000);
  await axe("help");
  await page.getByText("About", { exact: true }).click();
  await page.getByTestId("about-content").waitFor();
  await axe("about");
  await page.locator(".about-dialog__modal-overlay").getByRole("button", { name: "Close" }).click();
  // The next scan covers the whole document, so the dialog has to be gone first.
  await page.getByTestId("about-content").waitFor({ state: "detached" });
  await page.getByTestId("app-header").getByRole("button").first().click();
  await page.waitForTimeout(1000);
  await axe("notifications");
  await page.getByTestId("profile-action").locator("button").first().click();
  await page.waitForTimeout(1000);
  await axe("profile");
  await page.context().setOffline(true);
  await page.getByTestId("offline-banner").waitFor();
  await axe("offline");
  await page.context().setOffline(false);
});

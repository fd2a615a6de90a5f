import { useAnalyticsBrowser } from "../test-support/browserHarness.js";

const env = useAnalyticsBrowser();

type Kit = { showDialog(): boolean; dialogOpen(): boolean; saved(): unknown[] };

describe("in Chromium", () => {
  it("the consent dialog stays open through repeated Escapes and saves the ticked boxes on OK", async () => {
    const page = await env.newPage();
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.showDialog())).toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.dialogOpen())).toBe(true);
    await page.locator("#yva-vexq-dialog input#c9").check();
    await page.locator('#yva-vexq-dialog [data-yva-ref="okButtonText"]').click();
    await page.waitForFunction(() => !(window as unknown as { kit: Kit }).kit.dialogOpen());
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.saved())).toEqual([
      [
        { consentId: "c7", optIn: true },
        { consentId: "c8", optIn: false },
        { consentId: "c9", optIn: true },
      ],
    ]);
    await page.context().close();
  });
});

/*
 * Runs both consent dialogs and the Global Privacy Control signal in a real Chromium page. Each
 * test opens a page from the shared harness, drives the kit object on its window through
 * evaluate(), and acts with real keys and clicks before reading back what was saved or recorded.
 * Signals and the link bridge are installed by init scripts, which run before the page's own
 * scripts, so they must be added to the context before its page is opened.
 */
import { useAnalyticsBrowser } from "../test-support/browserHarness.js";

const env = useAnalyticsBrowser();

type Kit = {
  showDialog(): boolean;
  showWebDialog(): boolean;
  dialogOpen(id?: string): boolean;
  saved(): unknown[];
  gpcState(country: string): { version: number; optedOut: boolean; timestamp: number } | null;
};
type Opened = { __opened?: unknown[][] };

// The page's external-link path: the bridge's invoke, recorded here.
const bridge = () => {
  // Starts as an empty list, so a test can wait for the first recorded call and then compare the
  // whole list.
  (window as unknown as Opened).__opened = [];
  (window as unknown as { trelvinAPI: unknown }).trelvinAPI = {
    invoke: (channel: string, url: string) => ((window as unknown as Opened).__opened!.push([channel, url]), Promise.resolve()),
  };
};

describe("in Chromium", () => {
  it("the consent dialog stays open through repeated Escapes and saves the ticked boxes on OK", async () => {
    const page = await env.newPage();
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.showDialog())).toBe(true);
    // One press would only exercise the cancel handler; the repeats exercise the key guard, since
    // Chromium closes a modal on a further Escape.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.dialogOpen())).toBe(true);
    await page.locator("#yva-vexq-dialog input#c9").check();
    await page.locator('#yva-vexq-dialog [data-yva-ref="okButtonText"]').click();
    // Saving is asynchronous and the dialog closes only once it has settled, so the saved choices
    // are read after this wait.
    await page.waitForFunction(() => !(window as unknown as { kit: Kit }).kit.dialogOpen());
    // One save holding all three boxes: only c9 was touched, while c7 and c8 show the state they
    // opened with.
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.saved())).toEqual([
      [
        { consentId: "c7", optIn: true },
        { consentId: "c8", optIn: false },
        { consentId: "c9", optIn: true },
      ],
    ]);
    await page.context().close();
  });

  it("the web dialog is a real modal that three Escapes leave open; its Continue saves the choices", async () => {
    const page = await env.newPage();
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.showWebDialog())).toBe(true);
    // The :modal selector does not match a dialog that merely has its open attribute set, so this
    // proves showModal() was used.
    expect(await page.evaluate(() => document.querySelector("#yva-web-privacy-dialog")!.matches(":modal"))).toBe(true);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.dialogOpen("yva-web-privacy-dialog"))).toBe(true);
    // nth() counts from zero, so this is the yes of the second consent, the one saved below as
    // IMPROVEMENT.
    await page.getByRole("radio", { name: "Yes" }).nth(1).check();
    await page.getByRole("button", { name: "CONTINUE TO SITE" }).click();
    await page.waitForFunction(() => !(window as unknown as { kit: Kit }).kit.dialogOpen("yva-web-privacy-dialog"));
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.saved())).toEqual([
      [
        { consentId: "VLMR_WEB_PREFERENCES_STRICTLY_NEEDED", optIn: true },
        { consentId: "VLMR_WEB_PREFERENCES_IMPROVEMENT", optIn: true },
      ],
    ]);
    await page.context().close();
  });

  it.each([
    ["product", "showDialog", "privacy statement"],
    ["web", "showWebDialog", "the policy"],
  ])("a link in the %s dialog opens through the page's external-link path, not in the page", async (_name, show, text) => {
    const context = await env.browser.newContext();
    await context.addInitScript(bridge);
    const page = await env.newPage(context);
    const url = page.url();
    // The function runs inside the page and cannot see this test's variables, so the method name
    // is passed as an argument.
    await page.evaluate((fn) => (window as unknown as { kit: Record<string, () => boolean> }).kit[fn]!(), show);
    let popups = 0;
    // Registered after the test's own page exists, so only windows opened by the click would be
    // counted.
    context.on("page", () => popups++);
    await page.getByRole("link", { name: text }).click();
    await page.waitForFunction(() => ((window as unknown as Opened).__opened ?? []).length === 1);
    expect(await page.evaluate(() => (window as unknown as Opened).__opened)).toEqual([["OPEN_EXTERNAL_LINK", "https://www.velmora.com/privacy"]]);
    expect(page.url()).toBe(url);
    expect(popups).toBe(0);
    await context.close();
  });
});

describe("Global Privacy Control in Chromium", () => {
  it.each([
    ["on", true, { optedOut: true }],
    ["off", false, { optedOut: false }],
    ["absent", undefined, null],
  ])("signal %s, set before the kit loads", async (_name, signal, expected) => {
    const context = await env.browser.newContext();
    await context.addInitScript((value) => {
      // Removes any property the browser defines itself, so that the "absent" case really has
      // none.
      delete (Navigator.prototype as { globalPrivacyControl?: unknown }).globalPrivacyControl;
      if (value !== null) Object.defineProperty(Navigator.prototype, "globalPrivacyControl", { get: () => value, configurable: true });
    }, signal ?? null);
    // An undefined signal arrives in the script as null and defines nothing; false is kept by ??
    // and is defined as a real "off".
    const page = await env.newPage(context);
    const state = await page.evaluate(() => (window as unknown as { kit: Kit }).kit.gpcState("us"));
    if (expected === null) expect(state).toBeNull();
    else expect(state).toMatchObject({ version: 1, ...expected });
    // No state is expected for "de" whatever the signal, so the country decides as well as the
    // browser.
    expect(await page.evaluate(() => (window as unknown as { kit: Kit }).kit.gpcState("de"))).toBeNull();
    await context.close();
  });
});

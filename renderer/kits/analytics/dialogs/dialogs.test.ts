/*
 * Tests the consent dialogs in a simulated page against a development cloud, from loading a user
 * through to the posted choices. The web-dialog tests go through pendingWebUser(), which seeds a
 * copy, loads a tracker and leaves the user undecided, and then click the real controls. The
 * refill and theme tests mostly build a dialog or element directly. Dialog containers are shared
 * for the whole page, so a later test can meet rows and texts that an earlier one left.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { useTrackerPage } from "../test-support/trackerPage.js";
import { collector, defaultWebCopy, issueConsentToken, until, type DevCloud } from "../test-support/cloud.js";
import { Yva } from "../tracker/Yva.js";
import type { YvaAnalytics } from "../tracker/YvaAnalytics.js";
import { setTheme } from "./BaseConsentDialog.js";
import { VexqConsentDialog } from "./VexqConsentDialog.js";
import { WebPrivacyConsentDialog } from "./WebPrivacyConsentDialog.js";
import { ContextService } from "../context/ContextService.js";
import type { UserService } from "../user/UserService.js";
import type { ConsentCopyItem, UserConsentCopy } from "../consent/records.js";
import { dialogStylesheet } from "./styles.js";

const product = { id: "velmora-site", id_provider: "appkey" as const, name: "Site", locale: "en" };
const NEEDED = "VLMR_WEB_PREFERENCES_STRICTLY_NEEDED";
const IMPROVE = "VLMR_WEB_PREFERENCES_IMPROVEMENT";
const ADS = "VLMR_WEB_PREFERENCES_ADVERTISEMENT";

let cloud: DevCloud;
const keepTracker = useTrackerPage((c) => (cloud = c));

/** A named web user the service still asks to decide, with the given copy. */
async function pendingWebUser(userId: string, copy = defaultWebCopy()): Promise<YvaAnalytics> {
  // Seeded before load(), so the copy is in place by the time the tracker asks for this user's
  // preferences.
  await cloud.seed({ extra: { analytics: { webCopies: { en: copy } } } });
  const t = Yva().setEnv("stg").enableExperimentalFeatures({ allowWebPrivacy: true });
  t.contextService.context.config.cookieDomain = "";
  keepTracker(t);
  t.load(product);
  await t.onReady();
  const answer = (await t.loadUserConsentPreferences(await issueConsentToken(cloud, userId, product.id))) as { status: { code: number } };
  // Stops here if the user is not in the undecided state, rather than letting a later dialog
  // assertion fail for an unclear reason.
  expect(answer.status.code).toBe(2);
  return t;
}

/**
 * The exclamation mark is for the type checker only; a name that is not in the markup gives null
 * and fails at its first use.
 */
const ref = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[data-yva-ref="${name}"]`)!;

describe("web-privacy dialog", () => {
  it("is shown for a web copy: texts, one item per copy, no 'no' for the first or a required copy", async () => {
    const copy = defaultWebCopy();
    // Makes the second copy required, so that losing its "no" is tested apart from the rule for
    // the first copy.
    copy.copies[1]!.required = true;
    // Spreads the third copy, so two items share a name and differ in id, order and text. The tags
    // in the text must later appear as typed.
    copy.copies.push({ ...copy.copies[2]!, consentId: "VLMR_WEB_PREFERENCES_EXTRA", order: 4, consentText: "<b>plain</b>" });
    // Both elements would set a global if they ran, which the check on __pwned below would notice.
    copy.i18n.Title = 'Privacy <script>window.__pwned = 1</script><img src=x onerror="window.__pwned=2">';
    const t = await pendingWebUser("d1", copy);
    await t.showUserConsentDialog();
    const svc = t.userConsentDialog;
    const dialog = svc.webPrivacyDialog;
    expect(dialog.id).toBe("yva-web-privacy-dialog");
    expect(svc.webPrivacyContainer.id).toBe("yva-web-privacy-dialog-container");
    expect(dialog.open).toBe(true);
    expect(svc.vexqDialog.open).toBe(false);
    // The script and the image are dropped whole and the text before them stays, trailing space
    // included.
    expect(ref(dialog, "title").innerHTML).toBe("Privacy ");
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    const footer = ref(dialog, "dataPolicyFooter");
    expect(footer.textContent).toBe("Read our privacy statementand our cookie policy.");
    expect(Array.from(footer.querySelectorAll("a")).map((a) => [a.getAttribute("href"), a.target])).toEqual([
      ["https://www.velmora.com/privacy", "_blank"],
      ["https://www.velmora.com/cookies", "_blank"],
    ]);
    expect(svc.webPrivacyButtons.map((b) => b.textContent)).toEqual(["NO TO ALL", "YES TO ALL", "CONTINUE TO SITE"]);
    const items = Array.from(dialog.querySelectorAll(".yva-web-privacy-consent"));
    // The pairs give the number of "no" radios: none for the first copy by position, none for the
    // second because it is required, one for the others.
    expect(items.map((el) => [ref(el, "consentName").textContent, el.querySelectorAll('input[value="no"]').length])).toEqual([
      ["Strictly necessary", 0],
      ["Improvement", 0],
      ["Advertising", 1],
      ["Advertising", 1],
    ]);
    // Names and texts are plain text.
    expect(ref(items[3]!, "consentText").textContent).toBe("<b>plain</b>");
    // Filling adds three dividers between four items; the remaining one belongs to the dialog's
    // own markup and survives each refill.
    expect(dialog.querySelectorAll(".yva-web-privacy-consent__divider")).toHaveLength(4);
    // The last two columns are checked and disabled. The first consent is on and locked, the
    // second is on but free, and the others start off.
    expect(svc.webPrivacyRadios.map((r) => [r.id, r.name, r.checked, r.disabled])).toEqual([
      [`${NEEDED}-yes`, `consent-${NEEDED}`, true, true],
      [`${IMPROVE}-yes`, `consent-${IMPROVE}`, true, false],
      [`${ADS}-yes`, `consent-${ADS}`, false, false],
      ["VLMR_WEB_PREFERENCES_EXTRA-yes", "consent-VLMR_WEB_PREFERENCES_EXTRA", false, false],
    ]);
    expect(dialog.querySelector<HTMLInputElement>(`#${ADS}-no`)!.checked).toBe(true);
  });

  it("no-to-all leaves the first copy's yes; continue posts the choices in order, closes and restores the controls", async () => {
    const t = await pendingWebUser("d2");
    await t.showUserConsentDialog();
    const svc = t.userConsentDialog;
    ref(svc.webPrivacyDialog, "noToAll").click();
    // The first item has no "no" radio, so nothing switches its yes off; the other two change.
    expect(svc.webPrivacyRadios.map((r) => r.checked)).toEqual([true, false, false]);
    ref(svc.webPrivacyDialog, "yesToAll").click();
    expect(svc.webPrivacyRadios.map((r) => r.checked)).toEqual([true, true, true]);
    // Checking "no" from script also clears the yes of the same name, because the two form one
    // radio group.
    svc.webPrivacyDialog.querySelector<HTMLInputElement>(`#${IMPROVE}-no`)!.checked = true;
    // Compared as a difference, so posts made before the click do not matter.
    const before = collector(cloud).consentPosts.length;
    ref(svc.webPrivacyDialog, "continueToSite").click();
    // Can be checked straight after the click: save() disables the controls before its first
    // await.
    expect(svc.webPrivacyButtons.every((b) => b.disabled)).toBe(true);
    await until(() => collector(cloud).consentPosts.length === before + 1, 10_000);
    // The order follows the items on screen, and the locked first consent is sent along with the
    // rest.
    expect(collector(cloud).consentPosts.at(-1)!.preferences).toEqual([
      { consentId: NEEDED, optIn: true },
      { consentId: IMPROVE, optIn: false },
      { consentId: ADS, optIn: true },
    ]);
    // The post is recorded before the dialog has handled the answer, so closing needs a wait of
    // its own. The controls are restored right after the close, in the same step.
    await vi.waitFor(() => expect(svc.webPrivacyDialog.open).toBe(false), { timeout: 10_000 });
    expect(svc.webPrivacyButtons.map((b) => b.disabled)).toEqual([false, false, false]);
    // The first radio goes back to disabled, not to enabled: the flags recorded before saving are
    // put back as they were.
    expect(svc.webPrivacyRadios.map((r) => r.disabled)).toEqual([true, false, false]);
    // The saved choices must also reach the user in the context: yes, no, yes, matching what was
    // posted.
    expect(t.contextService.context.facets.user?.consent_metric?.map((m) => m.optIn)).toEqual([true, false, true]);
  });

  it("the close button closes without saving; a failed save reaches the error hook and still closes", async () => {
    const t = await pendingWebUser("d3");
    const hook = vi.fn();
    t.on("error", hook);
    await t.showUserConsentDialog();
    const svc = t.userConsentDialog;
    const posts = collector(cloud).consentPosts.length;
    ref(svc.webPrivacyDialog, "closeButton").click();
    // Closing involves no request, so the result is visible at once.
    expect(svc.webPrivacyDialog.open).toBe(false);
    await t.showUserConsentDialog();
    // Scripts a 400 answer for the save only after the dialog is open again, so that showing it is
    // not affected.
    cloud.faults.script("POST", "/config/v1/vexq", [{ status: 400, body: { error: "scripted" } }]);
    ref(svc.webPrivacyDialog, "yesToAll").click();
    ref(svc.webPrivacyDialog, "continueToSite").click();
    // The third argument of the error hook carries the tag; the other arguments are not checked.
    await vi.waitFor(() => expect(hook.mock.calls.map((c) => (c[2] as { tag: string }).tag)).toContain("There is something wrong when save User Consent Preference"), { timeout: 10_000 });
    expect(svc.webPrivacyDialog.open).toBe(false);
    // Neither the close button nor the refused save may have added a post since the count was
    // taken.
    expect(collector(cloud).consentPosts).toHaveLength(posts);
  });
});

describe("filling the dialogs again", () => {
  // An empty object is enough, since updateDialog() never touches the user service; saving with it
  // would fail.
  const noUser = {} as UserService;
  // Enabled and not prechecked, so with no stored preferences every box starts empty and unlocked.
  const item = (consentId: string, order: number): ConsentCopyItem => ({
    consentId, order, consentName: consentId, consentText: "", consentDesc: null, display: true, enabled: true, required: false, prechecked: false,
  });
  const productCopy = (n: number): UserConsentCopy => ({
    country: "US", locale: "en", title: "T", okButtonText: "OK", selectAllText: "All",
    copies: Array.from({ length: n }, (_, i) => item(`c${i + 1}`, i + 1)),
  });

  // The sizes are fills made one after another: growth clones a row, shrinking removes rows, and
  // the drop to zero forces new rows to come from the kept template.
  it.each([
    [[2, 3], ["c1", "c2", "c3"]],
    [[3, 1], ["c1"]],
    [[2, 0, 2], ["c1", "c2"]],
  ])("product copies of %j items leave rows %j", (sizes, ids) => {
    // Each case makes a new instance over the same page container, so it starts from the rows the
    // case before it left.
    const dialog = new VexqConsentDialog(new ContextService(), noUser);
    for (const n of sizes) dialog.updateDialog([], productCopy(n));
    expect(dialog.boxes.map((b) => b.id)).toEqual(ids);
  });

  it("a web copy without i18n keeps the texts the dialog held", () => {
    const dialog = new WebPrivacyConsentDialog(new ContextService(), noUser);
    const copy = defaultWebCopy() as unknown as UserConsentCopy;
    dialog.updateDialog([], copy);
    const { i18n: _dropped, ...bare } = copy as UserConsentCopy & { i18n?: unknown };
    // The empty list shows that the early return skips the items as well as the texts: three
    // radios remain although this copy has none.
    dialog.updateDialog([], { ...bare, copies: [] } as unknown as UserConsentCopy);
    expect(ref(dialog.dialog, "title").textContent).toBe("We care about your privacy");
    expect(dialog.radios).toHaveLength(3);
  });
});

describe("themes and the stylesheet", () => {
  // Sorted so the expectations do not depend on the order in which classes are added; other
  // classes, such as yva-dialog, are filtered out.
  const themeClasses = (el: HTMLElement) => Array.from(el.classList).filter((c) => c.startsWith("yva-quorl") || c.startsWith("yva-dzuld")).sort();

  // The dzuld row shows that density is ignored there. An unknown theme falls back to dzuld, where
  // darkBlue is not a known colour and so adds nothing.
  it.each([
    [{ theme: "quorl", variant: { color: "darkBlue", density: "lowDensity" } }, ["yva-quorl", "yva-quorl--dark-blue", "yva-quorl--low-density"]],
    [{ theme: "quorl" }, ["yva-quorl"]],
    [{ theme: "dzuld", variant: { color: "dark", density: "highDensity" } }, ["yva-dzuld", "yva-dzuld--dark"]],
    [{ theme: "other", variant: { color: "darkBlue" } }, ["yva-dzuld"]],
    [{}, ["yva-dzuld"]],
  ])("setTheme(%j)", (style, expected) => {
    const el = document.createElement("div");
    // Starts with a colour class from each theme, so every case also proves that old theme classes
    // are removed.
    el.className = "yva-dialog yva-quorl--dark-gray yva-dzuld--light";
    expect(themeClasses(setTheme(el, style))).toEqual(expected);
    expect(el.classList.contains("yva-dialog")).toBe(true);
  });

  it("the service themes the product dialog", () => {
    const t = Yva();
    keepTracker(t);
    t.userConsentDialog.setTheme({ theme: "quorl", variant: { color: "lightGray" } });
    // No load() is needed: the product dialog is built along with its service, so it can be themed
    // before it is shown.
    expect(themeClasses(t.userConsentDialog.vexqDialog)).toEqual(["yva-quorl", "yva-quorl--light-gray"]);
    const map = new Map();
    t.userConsentDialog.disableInteractive(map);
    expect(t.userConsentDialog.vexqButtons.every((b) => b.disabled)).toBe(true);
    // None of the buttons was disabled beforehand, so restoring must leave them all usable.
    t.userConsentDialog.restoreInteractive(map);
    expect(t.userConsentDialog.vexqButtons.some((b) => b.disabled)).toBe(false);
  });

  it("is in the page once the kit is loaded, with both font faces and every theme class", () => {
    const style = document.getElementById("yva-dialog-styles")!;
    // Both sides come from the same generator, so equality says nothing about the contents; the
    // checks that follow look at those.
    expect(style.textContent).toBe(dialogStylesheet());
    const css = style.textContent!;
    expect(css.match(/@font-face/g)).toHaveLength(2);
    expect(css).toContain('local("Pelltype Element Regular")');
    expect(css).toContain('local("Pelltype Element Bold")');
    expect(css).toMatch(/url\("[^"]+\/PelltypeElement-Bold\.woff2"\) format\("woff2"\)/);
    for (const c of ["yva-dzuld", "yva-dzuld--dark", "yva-quorl", "yva-quorl--dark-gray", "yva-quorl--dark-blue", "yva-quorl--high-density", "yva-quorl--low-density"]) {
      expect(css).toContain(`.${c}`);
    }
    expect(css).toContain("@media (min-width: 768px)");
  });
});

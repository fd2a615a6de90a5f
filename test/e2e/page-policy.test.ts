// The page under its content policy in the real window: inline code, eval and foreign code are
// refused while the page itself (styles, sign-in, screens) works without a single violation.
import { DevCloud } from "../../devcloud/server.js";
import { MAIN_ENTRY, requireBuilt, startApp, type RunningApp } from "./harness/index.js";
import { signedInPage } from "./harness/signIn.js";

/**
 * The tests share one running application and one signed-in page, so the violation list on that
 * page grows from test to test. The check for an empty list has to run before the test that
 * provokes refusals.
 */
let cloud: DevCloud;
let app: RunningApp;

beforeAll(async () => {
  requireBuilt(MAIN_ENTRY);
  cloud = await DevCloud.start({ port: 0 });
  // The three files are served with a matching content type and an open CORS header, so a load
  // that fails below is stopped by the page's policy and not by CORS or a wrong type. The two
  // scripts set the same global to different numbers, which would tell which of them ran.
  for (const [file, type, body] of [
    ["/foreign.js", "text/javascript", "window.__foreign = 1;"],
    ["/foreign.mjs", "text/javascript", "window.__foreign = 2;"],
    ["/foreign.css", "text/css", "body { color: rgb(1, 2, 3); }"],
  ] as const) {
    cloud.router.add("GET", file, (_req, res) => {
      res.writeHead(200, { "content-type": type, "access-control-allow-origin": "*" });
      res.end(body);
    });
  }
  app = await startApp({ entry: MAIN_ENTRY, cloud });
  // Every violation from the page's first script on, across reloads.
  await app.page.context().addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    // Each entry is the directive, the blocked address and the sample, joined by single spaces.
    // The tests below match on this form, mostly by its beginning, so changing the order here
    // breaks them.
    document.addEventListener("securitypolicyviolation", (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });
  // An init script runs only in documents loaded after it was registered. The page opened at start
  // is loaded again so that the listener is there before the page's own scripts.
  await app.page.reload();
  await signedInPage(app.page);
});

afterAll(async () => {
  await app?.stop();
  await cloud?.close();
});

type Probe = Window & { __violations: string[]; __inline?: number; __eval?: number; __foreign?: number };

describe("the page's content policy", () => {
  it("is served with the page: own-origin code and styles, the cloud for the network, no objects or frames", async () => {
    const policy = await app.page.evaluate(() => fetch("/").then((r) => r.headers.get("content-security-policy")));
    // The semicolon straight after 'self' closes the source list, so one more allowed source would
    // fail this check. The connect-src check has no semicolon and lets further sources follow.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain(`connect-src 'self' ${cloud.origin}`);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toContain("require-trusted-types-for 'script'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  });

  it("loads and styles every part of the signed-in page without a violation", async () => {
    const page = app.page;
    // The analytics kit's production font host is outside a devcloud run's cloud, and only that.
    const violations = await page.evaluate(() => (window as unknown as Probe).__violations);
    expect(violations.filter((v) => !v.startsWith("font-src https://fonts.velmora.com/"))).toEqual([]);
    // Adopted sheets have no style element in the document, so their rules are counted directly. A
    // count above zero does not show that a rule matches anything, hence the look at a computed
    // style as well.
    const styled = await page.evaluate(() => ({
      sheets: document.adoptedStyleSheets.reduce((n, s) => n + s.cssRules.length, 0),
      inlineStyles: document.querySelectorAll("style").length,
      // An element styled by emotion has its rules applied.
      applied: [...document.querySelectorAll<HTMLElement>("[class*='css-']")].some((el) => getComputedStyle(el).display === "flex"),
    }));
    expect(styled.sheets).toBeGreaterThan(0);
    expect(styled.applied).toBe(true);
  });

  it("refuses an inline script, eval and a script of another origin", async () => {
    const page = app.page;
    // The callback runs in the page, where the test's variables do not exist, so the address goes
    // in as an argument.
    const out = await page.evaluate(async (foreign) => {
      const w = window as unknown as Probe;
      const result: Record<string, string> = {};
      const inline = document.createElement("script");
      // Under Trusted Types, assigning a plain string as script text throws at once, so the append
      // is not reached and the error's name is recorded in place of "appended".
      try {
        inline.textContent = "window.__inline = 1;";
        document.head.append(inline);
        result.inline = "appended";
      } catch (e) {
        result.inline = (e as Error).name;
      }
      // From a task of the page's own (not within the test's evaluation, which DevTools lets eval).
      result.eval = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            (0, eval)("window.__eval = 1;");
            resolve("ran");
          } catch (e) {
            resolve((e as Error).name);
          }
        }, 0),
      );
      const script = document.createElement("script");
      try {
        script.src = foreign;
        document.head.append(script);
        result.foreign = "appended";
      } catch (e) {
        result.foreign = (e as Error).name;
      }
      // A page free to create policies could turn its own strings into script addresses. The
      // trusted-types directive makes createPolicy throw for a name it does not list.
      try {
        const tt = (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }).trustedTypes;
        tt.createPolicy("probe", { createScriptURL: (s: string) => s });
        result.policy = "made";
      } catch (e) {
        result.policy = (e as Error).name;
      }
      const style = document.createElement("link");
      style.rel = "stylesheet";
      style.href = foreign.replace(/\.js$/, ".css");
      // A stylesheet link takes a plain string, so its refusal comes as an error event and not as
      // an exception. Both handlers are set before the append starts the load.
      result.style = await new Promise<string>((resolve) => {
        style.onload = () => resolve("loaded");
        style.onerror = () => resolve("refused");
        document.head.append(style);
      });
      return { result, ran: [w.__inline, w.__eval, w.__foreign], violations: w.__violations };
    }, `${cloud.origin}/foreign.js`);
    // Not a Trusted Types sink: the source list alone refuses it (a text, as the test runner would
    // rewrite an import() in a function).
    const module = await page.evaluate(`import("${cloud.origin}/foreign.mjs").then(() => "loaded", (e) => e.name)`);
    expect(module).toBe("TypeError");
    // The list is read again because the module import was tried after the first copy was taken.
    out.violations = await page.evaluate(() => (window as unknown as Probe).__violations);
    expect(out.result).toEqual({ inline: "TypeError", eval: "EvalError", foreign: "TypeError", policy: "TypeError", style: "refused" });
    expect(out.ran).toEqual([undefined, undefined, undefined]);
    // Full equality holds the three sinks to the order in which they were tried and allows no
    // fourth entry for this directive.
    expect(out.violations.filter((v) => v.startsWith("require-trusted-types-for"))).toEqual([
      "require-trusted-types-for trusted-types-sink HTMLScriptElement textContent|window.__inline = 1;",
      "require-trusted-types-for trusted-types-sink eval|window.__eval = 1;",
      `require-trusted-types-for trusted-types-sink HTMLScriptElement src|${cloud.origin}/foreign.js`,
    ]);
    expect(out.violations).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^script-src-elem ${cloud.origin}/foreign\\.mjs`)),
        expect.stringMatching(new RegExp(`^style-src-elem ${cloud.origin}/foreign\\.css`)),
        expect.stringMatching(/^trusted-types trusted-types-policy probe/),
      ]),
    );
    // Not even asked for: the policy keeps them off the wire.
    for (const file of ["/foreign.js", "/foreign.mjs", "/foreign.css"]) expect(cloud.requestsTo(file)).toEqual([]);
  });
});

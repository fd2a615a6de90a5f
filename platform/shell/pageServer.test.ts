/*
 * Checks which file or error status a page request maps to, and which policy goes with the file.
 * The first group builds a small application folder on disk, because the resolver follows real
 * links and checks that files exist. The second looks at the policy text, whose connect sources
 * are module state and are emptied after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { APP_ORIGIN } from "../../common/appOrigin.js";
import { pagePolicy, resolvePageRequest, setPageConnectSources } from "./pageServer.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("the page server", () => {
  const root = tempDir("trelvin-pages-");
  const appDir = path.join(root, "app");
  const rendererDir = path.join(appDir, "dist", "renderer");
  const folders = { appDir, rendererDir };
  beforeAll(() => {
    for (const d of ["dist/renderer/assets", "resources/img", "resources/fonts", "resources/private", "locales/en"]) {
      fs.mkdirSync(path.join(appDir, d), { recursive: true });
    }
    fs.writeFileSync(path.join(rendererDir, "index.html"), "<p>");
    fs.writeFileSync(path.join(rendererDir, "assets", "a b.js"), "1");
    fs.writeFileSync(path.join(appDir, "resources/img/logo.png"), "png");
    fs.writeFileSync(path.join(appDir, "resources/private/key.txt"), "k");
    fs.writeFileSync(path.join(appDir, "locales/en/common.json"), "{}");
    fs.writeFileSync(path.join(appDir, "package.json"), "{}");
    fs.writeFileSync(path.join(root, "outside.txt"), "o");
    // The link's own path lies inside locales, so only comparing real paths can find that its
    // target is outside.
    fs.symlinkSync(path.join(root, "outside.txt"), path.join(appDir, "locales/en/link.json"));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const answer = (p: string, method = "GET") => {
    const a = resolvePageRequest(APP_ORIGIN + p, method, folders);
    // Gives the path relative to the application folder for a file and the bare status for an
    // error, so one table can hold both.
    return a.kind === "file" ? path.relative(appDir, a.file) : a.status;
  };

  // The URL parser already resolves "%2e%2e" as a dot segment, so "/locales/%2e%2e/package.json"
  // becomes "/package.json", is looked up in the renderer folder and gives 404. "..%2f" survives
  // parsing and turns into ".." only when decoded, so confine refuses it with 403. The
  // package.json in the application folder exists, so an escape would show up as a path.
  it.each([
    ["/", "dist/renderer/index.html"],
    ["/index.html?x=1#y", "dist/renderer/index.html"],
    ["/assets/a%20b.js", "dist/renderer/assets/a b.js"],
    ["/resources/img/logo.png", "resources/img/logo.png"],
    ["/locales/en/common.json", "locales/en/common.json"],
    ["/resources/private/key.txt", 404],
    ["/locales/en/missing.json", 404],
    ["/locales/%2e%2e/package.json", 404],
    ["/locales/en/..%2f..%2fpackage.json", 403],
    ["/locales/en/%5c..%5c..%5cpackage.json", 403],
    ["/locales/en/%00.json", 403],
    ["/locales/C:%2fwindows", 403],
    ["/locales/en/link.json", 403],
    ["/%2e%2e/%2e%2e/package.json", 404],
    ["/locales/", 404],
  ])("%s → %s", (p, expected) => {
    expect(answer(p)).toBe(expected);
  });

  it("answers only GET and HEAD on the app's own origin", () => {
    expect(answer("/index.html", "POST")).toBe(405);
    expect(answer("/index.html", "HEAD")).toBe("dist/renderer/index.html");
    expect(resolvePageRequest("https://evil.example/index.html", "GET", folders)).toEqual({ kind: "error", status: 403 });
    // The last escape is cut short, so the URL parses but decodeURIComponent throws, which gives
    // 400.
    expect(resolvePageRequest(`${APP_ORIGIN}/%E0%A4%A`, "GET", folders)).toEqual({ kind: "error", status: 400 });
  });
});

describe("the page's content policy", () => {
  afterEach(() => setPageConnectSources([]));

  it("goes with documents only, naming the cloud's origins as connect sources", () => {
    const root = tempDir("trelvin-page-policy-");
    fs.mkdirSync(path.join(root, "r"));
    fs.writeFileSync(path.join(root, "r/index.html"), "<!doctype html>");
    fs.writeFileSync(path.join(root, "r/a.js"), "");
    // The last two entries must be dropped: one is not http(s), the other has a space and a quoted
    // keyword after its host, which would add a keyword to the directive.
    setPageConnectSources(["https://id.example", "https://*.velmora.com", "http://127.0.0.1:4000", "javascript:alert(1)", "https://x.example 'unsafe-inline'"]);
    const folders = { rendererDir: path.join(root, "r"), appDir: root };
    const doc = resolvePageRequest(`${APP_ORIGIN}/`, "GET", folders);
    const code = resolvePageRequest(`${APP_ORIGIN}/a.js`, "GET", folders);
    // The sources keep their given order after 'self'. A configured API origin outside this list
    // would be placed before them and break the match.
    expect(doc.kind === "file" && doc.headers["content-security-policy"]).toContain(
      "connect-src 'self' https://id.example https://*.velmora.com http://127.0.0.1:4000;",
    );
    expect(code.kind === "file" && code.headers).toEqual({});
    // What is not an origin never reaches the policy.
    expect(pagePolicy()).not.toMatch(/javascript:|unsafe/);
  });

  it("allows code and styles from the page's own origin only, and no objects, frames or forms", () => {
    // Passing an empty list bypasses the default argument, so connect-src is exactly 'self'. Each
    // directive is split into its name and the rest.
    const directives = Object.fromEntries(pagePolicy([]).split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]));
    expect(directives).toMatchObject({
      "default-src": "'none'",
      "script-src": "'self'",
      "style-src": "'self'",
      "connect-src": "'self'",
      "object-src": "'none'",
      "frame-src": "'none'",
      "frame-ancestors": "'none'",
      "form-action": "'none'",
      "base-uri": "'none'",
      "require-trusted-types-for": "'script'",
    });
  });
});

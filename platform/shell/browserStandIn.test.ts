/*
 * Checks the path of a sign-in link: redirects are followed on loopback until an application link
 * appears, and that link becomes an argument of the program registered for its scheme. The handler
 * entry is written by the real `writeProtocolHandler` under a temporary home, so writer and reader
 * are tested against each other. The redirects come from a devcloud server started for the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DevCloud } from "../../devcloud/server.js";
import { IdentityRoutes } from "../../devcloud/routes/identity.js";
import { settingsForCloud } from "../../main/core/settings.js";
import { followToAppLink, isLoopbackHttpUrl, parseExecLine, schemeHandlerCommand } from "./browserStandIn.js";
import { execLine, writeProtocolHandler } from "./desktopEntries.js";

describe("the browser stand-in", () => {
  it.each([
    ["/usr/bin/node", ["/opt/Trelvin app/main.js"]],
    ["/usr/bin/node", ['a "quoted" $HOME `x` back\\slash 100%']],
    ["/bin/x", ["", "plain"]],
  ])("reads back the Exec line it was written with: %s %j", (exe, args) => {
    // Field codes stay for the caller: a literal "%" is still written "%%".
    expect(parseExecLine(execLine(exe, args, "%u"))).toEqual([exe, ...args.map((a) => a.replace(/%/g, "%%")), "%u"]);
  });

  it("runs the program registered for the scheme with the link in place of %u", () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "trelvin-standin-"));
    try {
      const env = { HOME: home };
      // Nothing is registered under the new home yet, so mimeapps.list cannot be read and the
      // answer is null.
      expect(schemeHandlerCommand("trelvin://auth/callback?code=1", env)).toBeNull();
      writeProtocolHandler("trelvin", "/usr/bin/node", ["/opt/Trelvin app/main.js"], "Trelvin", env);
      // The link replaces the whole %u argument after the Exec line has been split, so its own
      // `%2B` stays as it is.
      expect(schemeHandlerCommand("trelvin://auth/callback?code=1&state=a%2Bb", env)).toEqual([
        "/usr/bin/node",
        "/opt/Trelvin app/main.js",
        "trelvin://auth/callback?code=1&state=a%2Bb",
      ]);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });

  it("follows devcloud's sign-in redirects to the application link and browses nothing else", async () => {
    const cloud = await DevCloud.start({ port: 0 });
    try {
      const s = settingsForCloud(cloud.origin);
      const q = new URLSearchParams({
        client_id: s.clientId,
        redirect_uri: s.redirectUri,
        response_type: "code",
        scope: "openid",
        state: "a+b/c==",
        code_challenge: "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
        code_challenge_method: "S256",
      });
      const link = await followToAppLink(`${cloud.origin}${IdentityRoutes.AUTHORIZE}?${q}`);
      // The state sent as `a+b/c==` comes back percent-encoded, as `a%2Bb%2Fc%3D%3D`.
      expect(link).toMatch(/^trelvin:\/\/auth\/callback\?code=usec1\.[^&]+&state=a%2Bb%2Fc%3D%3D$/);
      // A loopback answer that redirects nowhere ends the walk with null.
      expect(await followToAppLink(`${cloud.origin}/no-such-page`)).toBeNull();
    } finally {
      await cloud.close();
    }
    expect(isLoopbackHttpUrl("https://example.com/help")).toBe(false);
    expect(isLoopbackHttpUrl("http://127.0.0.1:9/x")).toBe(true);
  });
});

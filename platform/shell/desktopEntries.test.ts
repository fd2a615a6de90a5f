/*
 * Checks the desktop entries as text on disk: the URL-scheme handler with its line in
 * mimeapps.list, the autostart entry, and the quoting of Exec arguments. Each case gets a
 * temporary home passed as `env`, so the user's own entries are not touched.
 */
import fs from "node:fs";
import path from "node:path";
import { autostartFile, execLine, protocolHandlerFile, readAutostart, writeAutostart, writeProtocolHandler } from "./desktopEntries.js";
import { tempDir } from "../../test/support/tempDir.js";

describe("XDG desktop entries", () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  beforeEach(() => {
    home = tempDir("trelvin-xdg-");
    env = { HOME: home };
  });
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  it("writes the URL-scheme handler and names it the default, keeping other defaults", () => {
    const cfg = path.join(home, ".config");
    fs.mkdirSync(cfg, { recursive: true });
    // The file already has a default for the scheme, so its line must be replaced where it stands
    // and the text/html line kept.
    fs.writeFileSync(path.join(cfg, "mimeapps.list"), "[Default Applications]\ntext/html=firefox.desktop;\nx-scheme-handler/trelvin=old.desktop;\n");
    const file = writeProtocolHandler("trelvin", "/usr/bin/node", ["/opt/Trelvin app/main.js"], "Trelvin", env);
    // The name doubles because the fixed prefix `trelvin-` is followed by the scheme, here also
    // `trelvin`.
    expect(file).toBe(path.join(home, ".local/share/applications/trelvin-trelvin-handler.desktop"));
    expect(file).toBe(protocolHandlerFile("trelvin", env));
    const text = fs.readFileSync(file, "utf8");
    expect(text).toContain('Exec=/usr/bin/node "/opt/Trelvin app/main.js" %u\n');
    expect(text).toContain("MimeType=x-scheme-handler/trelvin;\n");
    expect(fs.readFileSync(path.join(cfg, "mimeapps.list"), "utf8")).toBe(
      "[Default Applications]\ntext/html=firefox.desktop;\nx-scheme-handler/trelvin=trelvin-trelvin-handler.desktop;\n",
    );
  });

  it("refuses a scheme that could become another file name", () => {
    expect(() => writeProtocolHandler("../x", "/bin/true", [], "T", env)).toThrow(/Invalid URL scheme/);
  });

  it("writes the autostart entry with its arguments and removes it when not opening at login", () => {
    writeAutostart({ openAtLogin: true, name: "Trelvin", path: "/usr/bin/node", args: ["/a/main.js", "--hidden"] }, env);
    const file = autostartFile(env);
    expect(file).toBe(path.join(home, ".config/autostart/trelvin.desktop"));
    expect(fs.readFileSync(file, "utf8")).toContain("Exec=/usr/bin/node /a/main.js --hidden\n");
    expect(readAutostart(env)).toEqual({ openAtLogin: true });
    writeAutostart({ openAtLogin: false, name: "Trelvin", path: "/usr/bin/node", args: [] }, env);
    // The state is read from the entry's presence alone, so removing the file is what turns it
    // off.
    expect(readAutostart(env)).toEqual({ openAtLogin: false });
  });

  // The expected values carry both layers of escaping. The one backslash of `C:\dir` becomes two
  // by the quoting and four by the string escape of the stored value.
  it.each([
    [["a b"], '"a b"'],
    [['say "hi"'], '"say \\\\"hi\\\\""'],
    [["$HOME`x`"], '"\\\\$HOME\\\\`x\\\\`"'],
    [["100%"], '"100%%"'],
    [["C:\\dir"], '"C:\\\\\\\\dir"'],
  ])("quotes Exec arguments %j", (args, expected) => {
    expect(execLine("/bin/x", args)).toBe(`/bin/x ${expected}`);
  });

  it("refuses a line break inside an argument", () => {
    // Written as it is, the line break would start a second Exec line in the entry.
    expect(() => execLine("/bin/x", ["a\nExec=evil"])).toThrow(/Invalid character/);
  });
});

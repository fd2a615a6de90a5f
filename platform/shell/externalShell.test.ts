import { openExternal } from "./externalShell.js";
import { setSpawnerForTests } from "./spawner.js";

describe("shell.openExternal", () => {
  const calls: Array<[string, readonly string[]]> = [];
  beforeEach(() => {
    calls.length = 0;
    setSpawnerForTests(async (cmd, args) => void calls.push([cmd, args]));
  });
  afterEach(() => {
    setSpawnerForTests(undefined);
    delete process.env.TRELVIN_BROWSER;
  });

  it.each(["https://example.com/a?b=c d", "mailto:someone@example.com", "http://127.0.0.1:4000/identity/authorize?x=1"])("opens %s with an argument array", async (url) => {
    process.env.TRELVIN_BROWSER = "/opt/my browser/run";
    await openExternal(url);
    expect(calls).toEqual([["/opt/my browser/run", [new URL(url).href]]]);
  });

  it.each([
    "http://example.com",
    "http://127.0.0.1.example.com/",
    "file:///etc/passwd",
    "javascript:alert(1)",
    "trelvin://sync/x",
    "smb://host/share",
    "not a url",
    "--help",
    "https://user:pw@example.com/",
    "https://user@example.com/",
    "https://:pw@example.com/",
    "mailto://someone:secret@example.com",
    `https://example.com/${"a".repeat(8192)}`,
  ])("refuses %s", async (url) => {
    await expect(openExternal(url)).rejects.toThrow(/openExternal/);
    expect(calls).toEqual([]);
  });

  it("uses the desktop opener without a browser setting, and reports a start failure", async () => {
    await openExternal("https://example.com/");
    expect(calls[0]![0]).toBe(process.platform === "linux" ? "xdg-open" : expect.any(String));
    setSpawnerForTests(() => Promise.reject(Object.assign(new Error("spawn ENOENT"), { code: "ENOENT" })));
    await expect(openExternal("https://example.com/")).rejects.toThrow("ENOENT");
  });
});

// Windows only: URL scheme and login item through the registry layer.
import { createKey, setValue } from "../registry/index.js";

const r = { createKey, setValue };

/**
 * Keeps an argument with spaces in one piece and escapes inner quotes: a "b" becomes "a \"b\"".
 */
function quoteWin(arg: string): string {
  return `"${arg.replace(/"/g, '\\"')}"`;
}

export const windowsRegistry = {
  async registerProtocol(protocol: string, exe: string, args: string[]): Promise<void> {
    const base = `HKCU\\Software\\Classes\\${protocol}`;
    // The key is created before its values are set. Windows treats a class as a URL scheme when it
    // carries a "URL Protocol" value.
    await r.createKey(base);
    await r.setValue(base, "", "REG_SZ", `URL:${protocol}`);
    await r.setValue(base, "URL Protocol", "REG_SZ", "");
    const cmd = `${base}\\shell\\open\\command`;
    await r.createKey(cmd);
    // Windows puts the opened URL in place of %1, giving for example "C:\app.exe" "--x" "%1".
    await r.setValue(cmd, "", "REG_SZ", [exe, ...args].map(quoteWin).join(" ") + ' "%1"');
  },
  async setRunEntry(item: { openAtLogin: boolean; name: string; path: string; args: readonly string[] }): Promise<void> {
    const run = "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run";
    await r.createKey(run);
    await r.setValue(run, item.name, "REG_SZ", item.openAtLogin ? [item.path, ...item.args].map(quoteWin).join(" ") : "");
  },
};

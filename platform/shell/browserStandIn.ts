import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { xdgConfigHome, xdgDataHome } from "./desktopEntries.js";

// The system browser of this build: it follows the identity service's redirects on loopback (the
// local cloud signs the user in without a form) and hands the final application link to the
// program registered for its URL scheme, as the desktop would.

const MAX_HOPS = 10;

export function isLoopbackHttpUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
  } catch {
    return false;
  }
}

/** Follows redirects on loopback until an address of another scheme; answers it, or null. */
export async function followToAppLink(url: string, fetcher: typeof fetch = fetch): Promise<string | null> {
  let current = url;
  for (let hop = 0; hop < MAX_HOPS; hop++) {
    if (!isLoopbackHttpUrl(current)) {
      const scheme = safeProtocol(current);
      return scheme && scheme !== "http:" && scheme !== "https:" ? current : null;
    }
    const res = await fetcher(current, { redirect: "manual" });
    const next = res.headers.get("location");
    await res.body?.cancel().catch(() => undefined);
    if (!next || res.status < 300 || res.status >= 400) return null;
    current = new URL(next, current).href;
  }
  return null;
}

function safeProtocol(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Splits an Exec value of a desktop entry into its arguments, undoing its quoting rules. */
export function parseExecLine(stored: string): string[] {
  // The stored value doubles each backslash (the desktop-entry string escape).
  const value = stored.replace(/\\\\/g, "\\");
  const args: string[] = [];
  let current = "";
  let inQuotes = false;
  let started = false;
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (inQuotes) {
      if (c === "\\" && i + 1 < value.length) current += value[++i];
      else if (c === '"') inQuotes = false;
      else current += c;
    } else if (c === '"') {
      inQuotes = true;
      started = true;
    } else if (c === " ") {
      if (started) args.push(current);
      current = "";
      started = false;
    } else {
      current += c;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/** The registered program for a URL scheme, with the URL in place of its field code. */
export function schemeHandlerCommand(url: string, env: NodeJS.ProcessEnv = process.env): string[] | null {
  const scheme = safeProtocol(url)?.slice(0, -1);
  if (!scheme) return null;
  const mime = `x-scheme-handler/${scheme}`;
  let entryName: string | undefined;
  try {
    const list = fs.readFileSync(path.join(xdgConfigHome(env), "mimeapps.list"), "utf8");
    entryName = list
      .split("\n")
      .find((l) => l.startsWith(`${mime}=`))
      ?.slice(mime.length + 1)
      .split(";")[0];
  } catch {
    return null;
  }
  if (!entryName || entryName.includes("/")) return null;
  let exec: string | undefined;
  try {
    const entry = fs.readFileSync(path.join(xdgDataHome(env), "applications", entryName), "utf8");
    exec = entry
      .split("\n")
      .find((l) => l.startsWith("Exec="))
      ?.slice(5);
  } catch {
    return null;
  }
  if (!exec) return null;
  const parts = parseExecLine(exec);
  const out: string[] = [];
  let placed = false;
  for (const p of parts) {
    if (p === "%u" || p === "%U") {
      out.push(url);
      placed = true;
    } else out.push(p.replace(/%%/g, "%"));
  }
  if (!placed) out.push(url);
  return out;
}

/** The address as the stand-in names it: a sign-in address on loopback without its query. */
export function addressForConsole(url: string): string {
  if (!isLoopbackHttpUrl(url)) return url;
  const u = new URL(url);
  return `${u.origin}${u.pathname}`;
}

/** Opens a URL as this build's browser does; answers what it did, for its caller to print. */
export async function openInStandIn(url: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (!isLoopbackHttpUrl(url)) return "not followed: this build's browser opens only the local cloud's sign-in pages";
  const link = await followToAppLink(url);
  if (!link) return "the page did not lead to an application link";
  const command = schemeHandlerCommand(link, env);
  if (!command) return `no program is registered for ${safeProtocol(link)}`;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command[0]!, command.slice(1), { detached: true, stdio: "ignore", env });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
  return `handed the application link to ${path.basename(command[0]!)}`;
}

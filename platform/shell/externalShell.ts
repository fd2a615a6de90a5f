import { externalLinkProblem } from "../../common/externalLink.js";
import { log as logger } from "../base/log.js";
import { currentSpawner } from "./spawner.js";

const ALLOWED = new Set(["https:", "mailto:"]);

/** The browser command: TRELVIN_BROWSER (its console output shown), else the desktop's opener. */
export function browserCommand(env: NodeJS.ProcessEnv = process.env): { command: string; args: string[]; showOutput?: boolean } {
  if (env.TRELVIN_BROWSER) return { command: env.TRELVIN_BROWSER, args: [], showOutput: true };
  if (process.platform === "darwin") return { command: "open", args: [] };
  if (process.platform === "win32") return { command: "rundll32.exe", args: ["url.dll,FileProtocolHandler"] };
  return { command: "xdg-open", args: [] };
}

function maskForLog(u: URL): string {
  return u.protocol === "mailto:" ? "mailto:" : `${u.protocol}//${u.host}${u.pathname}`;
}

// A cloud on this machine (the local run, the tests) is served over plain http on loopback, which
// never leaves the machine; any other http: address stays refused.
function isLoopbackHttp(u: URL): boolean {
  return u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
}

/**
 * Opens an https: or mailto: URL (or http: on loopback) in the system browser. Anything else is
 * refused, as are addresses with user info and overlong ones.
 */
export async function openExternal(url: string): Promise<void> {
  if (typeof url !== "string") throw new Error("openExternal: not a URL");
  const problem = externalLinkProblem(url);
  if (problem) throw new Error(`openExternal: refused, ${problem}`);
  const u = new URL(url);
  if (!ALLOWED.has(u.protocol) && !isLoopbackHttp(u)) throw new Error(`openExternal: scheme ${u.protocol} is not allowed`);
  const { command, args, showOutput } = browserCommand();
  logger.debug("shell: opening an external link", { link: maskForLog(u) });
  await currentSpawner()(command, [...args, u.href], showOutput ? { showOutput } : undefined);
}

export const shell = { openExternal };

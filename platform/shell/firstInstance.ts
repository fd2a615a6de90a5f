// The first instance's early step, before the application's own modules load: it takes the
// single-instance lock and starts its window's Chromium, which then boots while the rest of the
// main process loads. (A second instance has handed over before: earlyHandOver.ts.)
import { isHeadless } from "./chromium.js";
import { takeLockEarly, type EarlyLockResult } from "./earlyLock.js";
import { prepareWindowBrowser, type WindowBrowserSpec } from "./windowBrowser.js";

const QUIT_SIGNALS = ["SIGTERM", "SIGINT"] as const;

/**
 * Takes the lock and starts the browser of the window of this size and title (the window the
 * application makes with the same ones takes it). Resolves once the application's quit path
 * handles signals: one that came meanwhile is raised again for it, so it still closes the browser.
 */
export async function startFirstInstance(window: Omit<WindowBrowserSpec, "headless">, argv: string[] = process.argv): Promise<EarlyLockResult> {
  const start = await takeLockEarly(argv);
  // On Windows start-up moves the data folders after the lock: the browser waits for that.
  if (start !== "first" || process.platform === "win32") return start;
  const held: NodeJS.Signals[] = [];
  const hold = (signal: NodeJS.Signals) => void held.push(signal);
  for (const s of QUIT_SIGNALS) process.on(s, hold);
  try {
    prepareWindowBrowser({ ...window, headless: isHeadless() });
    await import("./app.js");
  } finally {
    for (const s of QUIT_SIGNALS) process.off(s, hold);
    if (held.length) process.kill(process.pid, held[0]);
  }
  return start;
}

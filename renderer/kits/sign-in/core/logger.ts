// The kit's console logger. Silent unless sessionStorage names a level; never given tokens,
// codes, verifiers or bodies by its callers.
import { StorageKeys } from "./constants.js";

const LEVELS = ["ERROR", "WARN", "INFO", "DEBUG"] as const;
type Level = (typeof LEVELS)[number];

let probed: boolean | undefined;

function storageWorks(): boolean {
  if (probed !== undefined) return probed;
  try {
    if (typeof window === "undefined" || typeof sessionStorage === "undefined") return (probed = false);
    sessionStorage.setItem(StorageKeys.LOGGER_PROBE, StorageKeys.LOGGER_PROBE);
    sessionStorage.removeItem(StorageKeys.LOGGER_PROBE);
    probed = true;
  } catch {
    probed = false;
  }
  return probed;
}

function threshold(): number | null {
  if (!storageWorks()) return null;
  let v: string | null;
  try {
    v = sessionStorage.getItem(StorageKeys.LOGGING_TYPE);
  } catch {
    return null;
  }
  if (!v) return null;
  const i = LEVELS.indexOf(v as Level);
  return i < 0 ? 0 : i;
}

function write(level: Level, args: unknown[]): void {
  const t = threshold();
  if (t === null || LEVELS.indexOf(level) > t) return;
  const prefix = `${new Date().toISOString()} | ${level} | `;
  const sink = level === "ERROR" ? console.error : level === "WARN" ? console.warn : level === "INFO" ? console.info : console.debug;
  sink(prefix, ...args);
}

export const kitLogger = {
  /** An error record: the error first, its stack appended after the arguments. */
  error(err: unknown, ...args: unknown[]): void {
    const stack = err instanceof Error && err.stack ? [`\n${err.stack}`] : [];
    write("ERROR", [err, ...args, ...stack]);
  },
  warn(...args: unknown[]): void {
    write("WARN", args);
  },
  info(...args: unknown[]): void {
    write("INFO", args);
  },
  debug(...args: unknown[]): void {
    write("DEBUG", args);
  },
};

export function methodCalled(method: string, detail?: string): string {
  return detail === undefined ? `Vessa Web SDK - Method ${method} called.` : `Vessa Web SDK - Method ${method} called, ${detail}`;
}

export function errorIn(method: string, text: string): string {
  return `Vessa Web SDK - Error occurred in ${method}: ${text}`;
}

/** Forgets the storage probe (tests that swap storage). */
export function resetLoggerProbe(): void {
  probed = undefined;
}

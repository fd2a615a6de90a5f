import type { TrelvinAPI } from "../../bridge/api.js";

/** The bridge object the shell gives the page, or undefined outside the application window. */
export function maybeBridge(): TrelvinAPI | undefined {
  return (globalThis as unknown as { trelvinAPI?: TrelvinAPI }).trelvinAPI;
}

/** The bridge object; the page cannot do anything without it. */
export function bridge(): TrelvinAPI {
  const api = maybeBridge();
  if (!api) throw new Error("The application bridge is not available");
  return api;
}

/** An error as a short text for a log line: its message, else its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "object" && error !== null && "message" in error && typeof error.message === "string") return error.message;
  return String(error);
}

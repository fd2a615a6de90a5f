import { maybeBridge } from "../bridge.js";

export type LogLevel = "error" | "warn" | "info";

/** One log record of the page, sent to the main process's log. */
export interface LogMessage {
  level: LogLevel;
  message: string;
  error?: unknown;
  taskId?: string;
}

/** A plain, serialisable copy of an error: name, message, stack and its own members. */
export function serializeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const out: Record<string, unknown> = { name: error.name, message: error.message, stack: error.stack };
    for (const key of Object.keys(error)) {
      const value = (error as unknown as Record<string, unknown>)[key];
      if (typeof value !== "function") out[key] = plain(value);
    }
    return out;
  }
  if (typeof error === "object" && error !== null) return plain(error) as Record<string, unknown>;
  return { message: String(error) };
}

// Nested errors (a `cause`) and cycles must not break the JSON of the record.
function plain(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return "[circular]";
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => plain(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v !== "function") out[k] = plain(v, seen);
  return out;
}

/** Sends the page's log records to the main process; never fails its caller. */
export class RendererLogger {
  private static _instance: RendererLogger | undefined;
  static get instance(): RendererLogger {
    return (this._instance ??= new RendererLogger());
  }

  log(record: LogMessage | null | undefined): void {
    if (!record || (!record.message && record.error === undefined)) return;
    try {
      const out: Record<string, unknown> = { level: record.level, message: record.message };
      if (record.error !== undefined) out.error = serializeError(record.error);
      if (record.taskId !== undefined) out.taskId = record.taskId;
      maybeBridge()?.log(out);
    } catch (e) {
      console.error("RendererLogger: a record could not be sent", e);
    }
  }

  error(message: string, error?: unknown, taskId?: string): void {
    this.log({ level: "error", message, ...(error !== undefined ? { error } : {}), ...(taskId !== undefined ? { taskId } : {}) });
  }

  warn(message: string, error?: unknown): void {
    this.log({ level: "warn", message, ...(error !== undefined ? { error } : {}) });
  }

  info(message: string): void {
    this.log({ level: "info", message });
  }
}

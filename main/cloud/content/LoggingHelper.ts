export const LogLevel = { error: 0, warn: 1, info: 2, diagnostic: 3 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export interface LogEntry {
  level: number;
  data: unknown;
  from: "request" | "response";
  /** UTC date text, stamped when written. */
  time: string;
}

export interface LoggingOptions {
  logger?: { log(entry: LogEntry): void };
  disable?: boolean;
  logLevel?: number;
}

/** Writes an entry when its level is at most the configured one (default: errors only). */
export class LoggingHelper {
  constructor(private readonly options: LoggingOptions = {}) {}

  log(level: number, data: unknown, from: LogEntry["from"]): void {
    if (this.options.disable) return;
    if (level > (this.options.logLevel ?? LogLevel.error)) return;
    const entry: LogEntry = { level, data, from, time: new Date().toUTCString() };
    if (this.options.logger) this.options.logger.log(entry);
    else console.log(entry);
  }
}

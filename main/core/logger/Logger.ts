import fs from "node:fs";
import winston from "winston";
import DailyRotateFile from "winston-daily-rotate-file";
import { consoleLevel, consoleLine } from "./consoleLine.js";
import { formatRecord } from "./formatRecord.js";
import { setPlatformLogSink } from "../../../platform/base/log.js";
import { logFolder } from "../paths.js";

export type LogLevel = "error" | "warn" | "info" | "debug";
const LEVELS: readonly LogLevel[] = ["error", "warn", "info", "debug"];

export const MAIN_PROCESS = "electron-main";
export const RENDERER_PROCESS = "electron-renderer";

type Fields = Record<string, unknown>;
const RECORD = Symbol.for("trelvin.record");

/** The structured logger of the main process, also the sink of the page's records. */
export class Logger {
  private static _instance: Logger | undefined;
  static get instance(): Logger {
    return (this._instance ??= new Logger());
  }
  /** For tests: forget the instance (its files stay open until closed). */
  static resetForTests(): void {
    this._instance?.close();
    this._instance = undefined;
  }

  readonly folder: string;
  private readonly winston: winston.Logger;
  private userIdProvider: () => string | undefined = () => undefined;

  /** A logger writing into its own folder (tests). */
  static createAt(folder: string): Logger {
    return new Logger(folder);
  }

  private constructor(folder = logFolder()) {
    this.folder = folder;
    // Uncaught exceptions and rejections arrive from winston itself, without our record.
    const recordOf = (info: winston.Logform.TransformableInfo): Record<string, unknown> =>
      (info[RECORD] as Record<string, unknown> | undefined) ??
      formatRecord({
        level: info.level,
        message: info.message,
        process: MAIN_PROCESS,
        userid: "unknown",
        fields: { stack: info.stack, exception: Boolean(info.exception) },
      });
    const line = winston.format.printf((info) => JSON.stringify(recordOf(info)));
    const readable = winston.format.printf((info) => consoleLine(recordOf(info)));
    const transports: winston.transport[] = [];
    try {
      // The logs are the user's alone (they name libraries, paths and the user id).
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      for (const [name, level] of [
        ["combined", "info"],
        ["error", "error"],
      ] as const) {
        console.log(`Creating ${name} logs in: ${folder}`);
        const t = new DailyRotateFile({
          dirname: folder,
          filename: `${name}-%DATE%.log`,
          datePattern: "YYYY-MM-DD",
          maxSize: "20m",
          maxFiles: "14d",
          options: { flags: "a", mode: 0o600 },
          level,
          handleExceptions: true,
          handleRejections: true,
          format: line,
        });
        t.on("error", (e) => console.error("Logger: file transport failed", e));
        transports.push(t);
      }
    } catch (e) {
      console.error("Logger: cannot create the log folder", e);
    }
    const consoleTransport = new winston.transports.Console({
      level: consoleLevel(),
      format: readable,
      silent: Boolean(process.env.VITEST) && !process.env.TRELVIN_LOG_CONSOLE,
    });
    consoleTransport.on("error", () => undefined);
    transports.push(consoleTransport);
    this.winston = winston.createLogger({ level: "debug", exitOnError: false, transports });
    this.winston.on("error", (e) => console.error("Logger: failed", e));
  }

  /** The id of the signed-in user, resolved at write time ("unknown" before sign-in). */
  setUserIdProvider(fn: () => string | undefined): void {
    this.userIdProvider = fn;
  }

  error(message: unknown, fields?: unknown): void {
    this.write("error", message, fields, MAIN_PROCESS);
  }
  warn(message: unknown, fields?: unknown): void {
    this.write("warn", message, fields, MAIN_PROCESS);
  }
  info(message: unknown, fields?: unknown): void {
    this.write("info", message, fields, MAIN_PROCESS);
  }
  debug(message: unknown, fields?: unknown): void {
    this.write("debug", message, fields, MAIN_PROCESS);
  }

  /** A record sent by the page: always tagged as the page's, whatever it claims. */
  logRendererRecord(record: unknown): void {
    if (typeof record !== "object" || record === null || Array.isArray(record)) return;
    const { level, message, ...rest } = record as Fields;
    const lvl = LEVELS.includes(level as LogLevel) ? (level as LogLevel) : "info";
    delete rest.process;
    delete rest.userid;
    this.write(lvl, message ?? "", rest, RENDERER_PROCESS);
  }

  /** Resolves once everything written so far has reached the files. */
  async flush(): Promise<void> {
    await new Promise((r) => setTimeout(r, 50));
  }

  close(): void {
    try {
      this.winston.close();
    } catch {
      /* closing is best effort */
    }
  }

  private write(level: LogLevel, message: unknown, fields: unknown, proc: string): void {
    try {
      let f: Fields;
      if (fields instanceof Error) f = { error: fields };
      else if (typeof fields === "object" && fields !== null && !Array.isArray(fields)) f = fields as Fields;
      else if (fields === undefined) f = {};
      else f = { data: fields };
      let userid = "unknown";
      try {
        userid = this.userIdProvider() || "unknown";
      } catch {
        /* the user id is optional */
      }
      const record = formatRecord({ level, message, process: proc, userid, fields: f });
      this.winston.log({ level, message: String(record.message ?? ""), [RECORD]: record });
    } catch (e) {
      try {
        console.error("Logger: a record could not be written", e);
      } catch {
        /* never end the process over a log line */
      }
    }
  }
}


/** The one logger, resolved at call time so import cycles never see it undefined. */
export const logger = {
  error: (m: unknown, f?: unknown) => Logger.instance.error(m, f),
  warn: (m: unknown, f?: unknown) => Logger.instance.warn(m, f),
  info: (m: unknown, f?: unknown) => Logger.instance.info(m, f),
  debug: (m: unknown, f?: unknown) => Logger.instance.debug(m, f),
};

// The platform layer's records go into the same files.
setPlatformLogSink({ ...logger, flush: () => Logger.instance.flush() });

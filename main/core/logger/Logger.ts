import fs from "node:fs";
import winston from "winston";
import DailyRotateFile from "winston-daily-rotate-file";
import { ConsoleSink, type ConsoleStreams } from "./ConsoleSink.js";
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
/** How long the last flush may hold the process up (a stuck disk must not keep it alive). */
export const FLUSH_BOUND_MS = 3000;

export interface LoggerOptions {
  /** Where the console lines go; the process's own stdout/stderr by default. */
  console?: ConsoleStreams;
}

/** The file stream under a rotating transport: `end(cb)` calls back once its data is in the file. */
type RotatingFile = DailyRotateFile & { logStream?: { end(cb: (error?: unknown) => void): void } };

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
  private readonly files: RotatingFile[] = [];
  private readonly console: ConsoleSink;
  private flushed: Promise<void> | undefined;
  private userIdProvider: () => string | undefined = () => undefined;

  /** A logger writing into its own folder (tests). */
  static createAt(folder: string, options: LoggerOptions = {}): Logger {
    return new Logger(folder, options);
  }

  private constructor(folder = logFolder(), options: LoggerOptions = {}) {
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
    this.console = new ConsoleSink({
      streams: options.console ?? { out: process.stdout, err: process.stderr },
      level: consoleLevel(),
      format: readable,
      silent: !options.console && Boolean(process.env.VITEST) && !process.env.TRELVIN_LOG_CONSOLE,
      // The console's own failure goes to the files only: logging it to the console fed it again.
      onEnd: (error) => this.write("warn", "Logger: console output ended", { code: errorCode(error) }, MAIN_PROCESS, "files"),
    });
    const opened = this.openFiles(folder, line);
    // Printed once the files exist, so that a console already closed is told in them.
    for (const name of opened) this.console.line(`Creating ${name} logs in: ${folder}`);
    this.winston = winston.createLogger({
      level: "debug",
      exitOnError: false,
      transports: [...this.files, this.console],
    });
    // Transport failures are handled on the transports themselves; winston only repeats them here.
    this.winston.on("error", () => undefined);
  }

  private openFiles(folder: string, format: winston.Logform.Format): string[] {
    const opened: string[] = [];
    try {
      // The logs are the user's alone (they name libraries, paths and the user id).
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      for (const [name, level] of [
        ["combined", "info"],
        ["error", "error"],
      ] as const) {
        const t: RotatingFile = new DailyRotateFile({
          dirname: folder,
          filename: `${name}-%DATE%.log`,
          datePattern: "YYYY-MM-DD",
          maxSize: "20m",
          maxFiles: "14d",
          options: { flags: "a", mode: 0o600 },
          level,
          handleExceptions: true,
          handleRejections: true,
          format,
        });
        // A file's failure is told on the console once, never in that file (a full disk would
        // otherwise be asked to store every report of its own failure).
        let told = false;
        const failed = (error: unknown) => {
          if (told) return;
          told = true;
          this.console.line(`Logger: the ${name} log file failed (${errorCode(error)})`);
        };
        t.on("error", failed);
        // The transport does not pass its file stream's errors on: unheard, one would end the
        // process as an uncaught error.
        (t.logStream as unknown as NodeJS.EventEmitter | undefined)?.on("error", failed);
        this.files.push(t);
        opened.push(name);
      }
    } catch (e) {
      this.console.line(`Logger: cannot create the log folder (${errorCode(e)})`);
    }
    return opened;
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

  /**
   * Ends the logger for the process's last moments: everything logged so far goes through winston
   * into the file streams, which are then ended; resolves once their data is in the files (within
   * FLUSH_BOUND_MS). Later records are dropped.
   */
  flush(): Promise<void> {
    this.flushed ??= this.endFiles();
    return this.flushed;
  }

  close(): void {
    void this.flush();
  }

  private async endFiles(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FLUSH_BOUND_MS);
      timer.unref();
    });
    const drained = new Promise<void>((resolve) => {
      // winston finishes once every transport finished, i.e. was handed every record; the file
      // transports write those into their file streams at once.
      this.winston.once("finish", resolve);
      this.winston.end();
    });
    const ended = drained.then(() =>
      Promise.all(
        this.files.map(
          (t) =>
            new Promise<void>((resolve) => {
              if (!t.logStream) return resolve();
              // Also called back when the stream already finished (then with an error).
              t.logStream.end(() => resolve());
            }),
        ),
      ),
    );
    try {
      await Promise.race([ended, bound]);
    } finally {
      clearTimeout(timer);
      this.console.detach();
    }
  }

  private write(level: LogLevel, message: unknown, fields: unknown, proc: string, to: "all" | "files" = "all"): void {
    if (this.flushed) return;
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
      const info = { level, message: String(record.message ?? ""), [RECORD]: record };
      if (to === "all") this.winston.log(info);
      else for (const t of this.files) this.writeTo(t, info);
    } catch {
      /* never end the process over a log line (formatRecord does not throw on hostile values) */
    }
  }

  /** One record to one transport, past winston's pipe (the console's own failure). */
  private writeTo(t: winston.transport, info: Record<string | symbol, unknown>): void {
    if (t.level && LEVELS.indexOf(info.level as LogLevel) > LEVELS.indexOf(t.level as LogLevel)) return;
    const formatted = t.format ? t.format.transform({ ...info } as winston.Logform.TransformableInfo) : info;
    if (formatted && t.log) t.log(formatted, () => undefined);
  }
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : error instanceof Error ? error.message.slice(0, 200) : "unknown";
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

import Transport from "winston-transport";
import type winston from "winston";

const MESSAGE = Symbol.for("message");

export interface ConsoleStreams {
  out: NodeJS.WritableStream;
  err: NodeJS.WritableStream;
}

export interface ConsoleSinkOptions {
  streams: ConsoleStreams;
  level: string;
  format: winston.Logform.Format;
  silent: boolean;
  /** Told once, when the console fails for good. */
  onEnd: (error: unknown) => void;
}

/**
 * The console's transport. Its first write failure (EPIPE when the reader of a pipe or terminal is
 * gone) ends console output for the rest of the run: writing on would fail again, and each failure
 * reported would be one more console line.
 */
export class ConsoleSink extends Transport {
  private ended = false;
  private readonly streams: ConsoleStreams;
  private readonly onEnd: (error: unknown) => void;
  private readonly onStreamError = (error: unknown) => this.end_(error);

  constructor(options: ConsoleSinkOptions) {
    super({ level: options.level, format: options.format, silent: options.silent });
    this.streams = options.streams;
    this.onEnd = options.onEnd;
    if (options.silent) {
      this.ended = true;
      return;
    }
    // A closed standard error is the same bad day: a stray console.error would otherwise end
    // the process as an uncaught stream error.
    this.streams.out.on("error", this.onStreamError);
    this.streams.err.on("error", this.onStreamError);
  }

  /** Whether console output still goes out. */
  get open(): boolean {
    return !this.ended;
  }

  override log(info: Record<string | symbol, unknown>, callback: () => void): void {
    this.line(String(info[MESSAGE] ?? ""));
    callback();
  }

  /** One line straight to the console (the logger's own notices), unless it has ended. */
  line(text: string): void {
    if (this.ended) return;
    try {
      this.streams.out.write(`${text}\n`);
    } catch (error) {
      this.end_(error);
    }
  }

  /** Leaves given streams alone once the logger is done; the process's own keep the listener, as
   *  a write to a broken one after the last flush would still end the process otherwise. */
  detach(): void {
    if (this.streams.out === process.stdout) return;
    this.streams.out.off("error", this.onStreamError);
    this.streams.err.off("error", this.onStreamError);
  }

  private end_(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    try {
      this.onEnd(error);
    } catch {
      /* the files may be gone too */
    }
  }
}

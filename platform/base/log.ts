// The platform layer's logging: the application hands its logger in at start (the layer knows
// nothing of it). Until then warnings and errors go to stderr and the rest is dropped.

export interface PlatformLogSink {
  error(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  info(message: string, fields?: Record<string, unknown>): void;
  debug(message: string, fields?: Record<string, unknown>): void;
  /** Resolves once what was written so far is stored. */
  flush?(): Promise<void>;
}

const stderrSink: PlatformLogSink = {
  error: (m, f) => console.error(m, f ?? ""),
  warn: (m, f) => console.warn(m, f ?? ""),
  info: () => undefined,
  debug: () => undefined,
};

let sink: PlatformLogSink = stderrSink;

/** Routes the layer's records into the application's logger. */
export function setPlatformLogSink(next: PlatformLogSink | null): void {
  sink = next ?? stderrSink;
}

/** Resolved at call time, so a sink set after a module loaded still receives its records. */
export const log = {
  error: (m: string, f?: Record<string, unknown>) => sink.error(m, f),
  warn: (m: string, f?: Record<string, unknown>) => sink.warn(m, f),
  info: (m: string, f?: Record<string, unknown>) => sink.info(m, f),
  debug: (m: string, f?: Record<string, unknown>) => sink.debug(m, f),
  flush: async () => {
    await sink.flush?.();
  },
};

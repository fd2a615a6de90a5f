/**
 * Writes the kit's messages to the console behind coloured labels and offers them to an optional
 * listener. The message methods notify the listener first and only then compare their rank with
 * the current level, so the listener also gets what the console leaves out. Ranks are ordered
 * numbers, and a level admits its own rank and the lower ones. Level and listener live on the
 * instance, so a change to the shared logger affects all its users.
 */
export const LOG_LEVELS = { OFF: 0, ERROR: 1, WARN: 2, DEBUG: 3 } as const;
export type LogLevelName = keyof typeof LOG_LEVELS;
export const DEFAULT_LEVEL: LogLevelName = "ERROR";
export const SDK_TAG = "YVA";

export type LogListener = (...values: unknown[]) => void;

type Tag = [text: string, colour: string];

function tagStyle(colour: string, index: number): string {
  return (
    "color: white; font-weight: bold; border-radius: 4px; padding: 2px 4px" +
    "; background-color: " +
    colour +
    ";" +
    (index > 0 ? "margin-left: 0.5em;" : "")
  );
}

/** The format text with one styled label per tag, then the line's own format text. */
function styled(tags: Tag[], ownFormat: string): unknown[] {
  // Each `%c` consumes one argument in order, so the styles must directly follow the format and
  // precede the values. Tags YVA and API with own format "(%o)" give "%cYVA%cAPI(%o)" and then two
  // styles.
  const format = tags.map(([t]) => `%c${t}`).join("") + ownFormat;
  return [format, ...tags.map(([, c], i) => tagStyle(c, i))];
}

export class Logger {
  level: number = LOG_LEVELS[DEFAULT_LEVEL];
  listener?: LogListener;

  setLevel(name: string): void {
    // Checked before anything is assigned, so a bad name leaves the old level in place. Names are
    // case-sensitive: "debug" throws.
    if (!Object.prototype.hasOwnProperty.call(LOG_LEVELS, name)) {
      throw new Error(
        "Invalid log level provided to logger. Options include: " + Object.keys(LOG_LEVELS).join(", "),
      );
    }
    this.level = LOG_LEVELS[name as LogLevelName];
    // Has to come after the assignment, or the old level could suppress this message.
    if (name === "DEBUG") this.debug("Setting logging level to DEBUG. This is NOT recommended for production use.");
  }

  debug(...values: unknown[]): void {
    this.notify(values);
    if (this.level >= LOG_LEVELS.DEBUG) console.info(...styled([[SDK_TAG, "Green"]], ""), ...values);
  }

  warn(...values: unknown[]): void {
    this.notify(values);
    if (this.level >= LOG_LEVELS.WARN) console.warn(...styled([[SDK_TAG, "Orange"]], ""), ...values);
  }

  error(...values: unknown[]): void {
    this.notify(values);
    if (this.level >= LOG_LEVELS.ERROR) console.error(...styled([[SDK_TAG, "Red"]], ""), ...values);
  }

  logApi(method: string, args: readonly unknown[]): void {
    this.notify([method, ...args]);
    if (this.level < LOG_LEVELS.DEBUG) return;
    // One placeholder per argument: two arguments give "(%o, %o)", none gives "()".
    const own = `(${args.map(() => "%o").join(", ")})`;
    console.info(
      ...styled(
        [
          [SDK_TAG, "Green"],
          ["API", "SandyBrown"],
          [method, "Orchid"],
        ],
        own,
      ),
      ...args,
    );
  }

  logSubFunc(name: string, ...values: unknown[]): void {
    this.notify([name, ...values]);
    if (this.level < LOG_LEVELS.DEBUG) return;
    console.info(
      ...styled(
        [
          [SDK_TAG, "green"],
          [name, "olivedrab"],
        ],
        "",
      ),
      ...values,
    );
  }

  private notify(values: unknown[]): void {
    // With no listener set, the optional call does nothing.
    try {
      this.listener?.(...values);
    } catch {
      // A faulty listener must not break the caller.
    }
  }
}

/** The kit's one shared logger. */
export const log = new Logger();

// Turns one log record into the plain object written as a JSON line. Runs for every record, so it
// never throws: whatever cannot be copied is summarised.

const DROPPED_KEYS = new Set(["imageUrl", "imageBase64"]);
// Values of these keys never reach a log line.
const SECRET_KEY = /^(authorization|proxy-authorization|cookie|set-cookie|x-api-key)$|token|secret|password|verifier|^keys$/i;
const URL_WITH_QUERY = /\b((?:https?|trelvin):\/\/[^\s"'?#]*)\?[^\s"'#]*/gi;
/**
 * An Error uses up two levels, one for itself and one for its plain form.
 */
const MAX_DEPTH = 12;

export const MASK = "[masked]";

/** Strips the query of every link in a text: signed links carry their credentials there. */
export function stripLinkQueries(text: string): string {
  return text.replace(URL_WITH_QUERY, "$1?[redacted]");
}

/**
 * Judged by shape, not class. A plain Writable has no read method and is copied like other
 * objects.
 */
function isReadable(v: object): boolean {
  const s = v as { pipe?: unknown; on?: unknown; read?: unknown };
  return typeof s.pipe === "function" && typeof s.on === "function" && typeof s.read === "function";
}

interface AxiosLike {
  isAxiosError: true;
  name?: string;
  message?: string;
  stack?: string;
  code?: string;
  config?: Record<string, unknown>;
  response?: { data?: unknown; status?: number; statusText?: string; headers?: unknown };
}

/**
 * Checks the flag alone, so a plain object carrying it passes too; that is why the other members
 * of AxiosLike are optional.
 */
export function isHttpError(v: unknown): v is AxiosLike {
  return typeof v === "object" && v !== null && (v as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * An allow list: a setting not named here, such as axios's auth, stays out of the record.
 */
const REQUEST_SETTINGS = [
  "url",
  "method",
  "baseURL",
  "headers",
  "params",
  "data",
  "timeout",
  "responseType",
  "maxRedirects",
] as const;

function headersObject(h: unknown): Record<string, unknown> {
  if (!h || typeof h !== "object") return {};
  // AxiosHeaders gives its plain name and value pairs through toJSON; an ordinary object is used
  // as it is.
  const plain =
    typeof (h as { toJSON?: unknown }).toJSON === "function"
      ? ((h as { toJSON: () => unknown }).toJSON() as Record<string, unknown>)
      : (h as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(plain ?? {})) {
    // Left out rather than masked, so not even the name is logged. Other secret headers, such as
    // cookie, are masked later by sanitise.
    if (k.toLowerCase() === "authorization") continue;
    out[k] = v;
  }
  return out;
}

/** The expanded form of a failed HTTP exchange; never the raw request (its header text holds the bearer). */
export function expandHttpError(e: AxiosLike): Record<string, unknown> {
  // The result still holds raw URLs, bodies and parameters, so it has to pass through sanitise
  // before it is written.
  const config: Record<string, unknown> = {};
  for (const key of REQUEST_SETTINGS) {
    const v = e.config?.[key];
    if (v === undefined) continue;
    config[key] = key === "headers" ? headersObject(v) : v;
  }
  const out: Record<string, unknown> = {
    name: e.name,
    message: e.message,
    stack: e.stack,
    code: e.code,
    config,
  };
  // A request that got no answer has no response, and the key is then absent.
  if (e.response) {
    out.response = {
      data: e.response.data,
      status: e.response.status,
      statusText: e.response.statusText,
      headers: headersObject(e.response.headers),
    };
  }
  return out;
}

function errorObject(e: Error): Record<string, unknown> {
  // message and stack are not enumerable, so Object.entries would miss them; they are read by
  // name. The loop below then adds custom properties without replacing these.
  const out: Record<string, unknown> = { name: e.name, message: e.message, stack: e.stack };
  const extra = e as unknown as Record<string, unknown>;
  if (extra.code !== undefined) out.code = extra.code;
  for (const [k, v] of Object.entries(extra)) if (!(k in out)) out[k] = v;
  if (e.cause !== undefined) out.cause = e.cause;
  return out;
}

/** A JSON-safe deep copy with secrets masked, Errors kept, cycles and binary data summarised. */
export function sanitise(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case "string":
      return stripLinkQueries(value);
    case "number":
      // JSON would turn NaN and Infinity into null; as text they stay readable.
      return Number.isFinite(value) ? value : String(value);
    case "boolean":
      return value;
    case "bigint":
      return value.toString();
    case "function":
    case "symbol":
      // undefined makes the object branch below omit the key, while an array puts null in its
      // place.
      return undefined;
  }
  const obj = value as object;
  if (Buffer.isBuffer(obj)) return `[Buffer ${obj.length} bytes]`;
  if (obj instanceof ArrayBuffer) return `[ArrayBuffer ${obj.byteLength} bytes]`;
  if (ArrayBuffer.isView(obj)) return `[${obj.constructor.name} ${obj.byteLength} bytes]`;
  // toISOString throws on an invalid date, and this line is outside the try block, hence the check
  // first.
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? "Invalid Date" : obj.toISOString();
  if (obj instanceof URL) return stripLinkQueries(obj.href);
  if (isReadable(obj)) return "[Readable]";
  if (seen.has(obj)) return "[Circular]";
  if (depth >= MAX_DEPTH) return "[Truncated]";
  seen.add(obj);
  try {
    // Must come before the Error test: an AxiosError passes both, and errorObject would copy its
    // request as well.
    if (isHttpError(obj)) return sanitise(expandHttpError(obj), seen, depth + 1);
    if (obj instanceof Error) return sanitise(errorObject(obj), seen, depth + 1);
    // null keeps the positions: [1, undefined, 3] becomes [1, null, 3].
    if (Array.isArray(obj)) return obj.map((v) => sanitise(v, seen, depth + 1) ?? null);
    if (obj instanceof Map) return sanitise(Object.fromEntries(obj), seen, depth + 1);
    if (obj instanceof Set) return sanitise([...obj], seen, depth + 1);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(obj)) {
      if (DROPPED_KEYS.has(k)) continue;
      // Parts of a name count too, so tokenCount is masked, and an object under such a key is
      // masked whole. Empty values pass, which shows that a secret was absent.
      if (SECRET_KEY.test(k) && v !== null && v !== undefined && v !== "") {
        out[k] = MASK;
        continue;
      }
      const c = sanitise(v, seen, depth + 1);
      if (c !== undefined) out[k] = c;
    }
    return out;
  } catch {
    return "[Unserialisable]";
  } finally {
    // seen holds only the objects now being copied. Without this, one object used by two sibling
    // keys would be reported as circular the second time.
    seen.delete(obj);
  }
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatTimestamp(d: Date): string {
  // The width is fixed, and consoleLine relies on it: slice(11) of "2026-01-02 11:02:03" leaves
  // "11:02:03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`;
}

export interface RecordContext {
  level: string;
  message: unknown;
  process: string;
  userid: string;
  fields: Record<string, unknown>;
  now?: Date;
}

/** Builds the written record: timestamp, level, message, process, userid, then the record's fields. */
export function formatRecord(ctx: RecordContext): Record<string, unknown> {
  // A shallow copy, because the expansion below adds keys and the caller's object must not change.
  const fields: Record<string, unknown> = { ...ctx.fields };
  let message: unknown = ctx.message;
  // A failed HTTP exchange given as the message is expanded into the record.
  if (isHttpError(message) || message instanceof Error) {
    const expanded = sanitise(message) as Record<string, unknown>;
    message = expanded.message ?? "";
    // The caller's own fields win over the error's parts of the same name.
    for (const [k, v] of Object.entries(expanded)) if (k !== "message" && !(k in fields)) fields[k] = v;
  }
  // Expanded parts pass through here a second time without harm: a redacted query is replaced by
  // the same text.
  const clean = sanitise(fields) as Record<string, unknown>;
  // Keys that would overwrite the fixed head of the record are kept under another name.
  for (const k of ["timestamp", "level", "message", "process", "userid"]) {
    // The fields are spread last in the result, so a field named level would replace the real one;
    // it becomes field_level.
    if (k in clean) {
      clean[`field_${k}`] = clean[k];
      delete clean[k];
    }
  }
  if (ctx.level === "error") {
    const err = clean.error as { stack?: unknown } | undefined;
    if (err && typeof err === "object" && typeof err.stack === "string") {
      const code = (err as { code?: unknown }).code;
      delete clean.error;
      // The rest of the error object goes with the deletion above; its code is kept unless the
      // record already has one.
      clean.stack = err.stack;
      if (code !== undefined && !("code" in clean)) clean.code = code;
    }
  }
  return {
    timestamp: formatTimestamp(ctx.now ?? new Date()),
    level: ctx.level,
    message: typeof message === "string" ? stripLinkQueries(message) : sanitise(message),
    process: ctx.process,
    userid: ctx.userid,
    ...clean,
  };
}

/*
 * Checks logging at three levels: the record built by formatRecord, the files and console that a
 * Logger writes to, and the one-line console text. Formatting cases go through rec, which
 * serialises a record and parses it back, so they judge what a log line would hold. Logger cases
 * build a logger on a folder from tempDir, feed it records and read the files back. File writing
 * is asynchronous, so they poll with vi.waitFor or await flush before reading, and flush has to
 * follow the records that must be kept because it ends the logger.
 */
import fs from "node:fs";
import path from "node:path";
import { PassThrough, Writable } from "node:stream";
import { AxiosError, AxiosHeaders } from "axios";
import { formatRecord, sanitise } from "./formatRecord.js";
import { Logger } from "./Logger.js";
import { tempDir } from "../../../test/support/tempDir.js";

/**
 * The JSON round trip removes keys whose value is undefined, so an assertion sees just the keys a
 * written line would have.
 */
function rec(level: string, message: unknown, fields: Record<string, unknown>) {
  return JSON.parse(JSON.stringify(formatRecord({ level, message, process: "electron-main", userid: "u1", fields })));
}

/**
 * The bearer token sits in two places: a header with odd casing and the request object passed as
 * the fourth argument. The URL carries a signature too, so one error exercises header removal,
 * omission of the request and query stripping.
 */
function httpError(): AxiosError {
  const headers = new AxiosHeaders({ aUtHoRiZaTiOn: "Bearer SECRET-TOKEN", Accept: "application/json" });
  const config = {
    url: "https://storage.example/obj?X-Signature=abc&Expires=1",
    method: "get",
    headers,
    params: { page: 2 },
    timeout: 1000,
  } as never;
  const err = new AxiosError("Request failed with status code 403", "ERR_BAD_REQUEST", config, { raw: "GET / Authorization: Bearer SECRET-TOKEN" }, {
    status: 403,
    statusText: "Forbidden",
    headers: { "content-type": "text/plain" },
    data: "denied",
    config,
  } as never);
  return err;
}

describe("log record formatting", () => {
  it("puts the head of the record first in a fixed order", () => {
    const r = rec("info", "Hello", { extra: 1 });
    // Object.keys follows insertion order for these keys, so this pins the order in which
    // formatRecord builds its result.
    expect(Object.keys(r)).toEqual(["timestamp", "level", "message", "process", "userid", "extra"]);
    expect(r.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  const circular: Record<string, unknown> = { a: 1 };
  // sanitise meets this object again while still copying it, so the inner reference becomes a
  // marker and a stays 1.
  circular.self = circular;
  const coded = Object.assign(new Error("disk"), { code: "ENOSPC" });

  it.each<[string, string, Record<string, unknown>, (r: Record<string, any>) => void]>([
    ["an Error at error level", "error", { error: new Error("boom") }, (r) => {
      // At error level formatRecord lifts the stack out of the error object and deletes error; at
      // warn the object stays nested, as the next case expects.
      expect(r.error).toBeUndefined();
      expect(r.stack).toContain("boom");
    }],
    ["an Error with a code at warn level", "warn", { error: coded }, (r) => {
      expect(r.error).toMatchObject({ name: "Error", message: "disk", code: "ENOSPC" });
      expect(r.error.stack).toContain("disk");
    }],
    ["a nested Error", "info", { outer: { inner: new TypeError("deep") } }, (r) => {
      expect(r.outer.inner).toMatchObject({ name: "TypeError", message: "deep" });
    }],
    ["a circular value", "info", { circular }, (r) => {
      expect(r.circular).toEqual({ a: 1, self: "[Circular]" });
    }],
    ["an HTTP error with Authorization in mixed case", "error", { error: httpError() }, (r) => {
      // The whole line is searched, since a leak could sit under any key. At error level only the
      // stack and code of the error are kept, so its config and headers are gone altogether.
      const line = JSON.stringify(r);
      expect(line).not.toContain("SECRET-TOKEN");
      expect(line).not.toContain("X-Signature");
      expect(line).not.toMatch(/authorization/i);
      expect(r.stack).toContain("403");
    }],
    ["a Buffer and a stream", "info", { body: Buffer.alloc(5 * 1024 * 1024), s: new PassThrough() }, (r) => {
      // 5 * 1024 * 1024 is 5242880: the summary gives the size and none of the content. A
      // PassThrough counts as readable because it has pipe, on and read.
      expect(r.body).toBe("[Buffer 5242880 bytes]");
      expect(r.s).toBe("[Readable]");
    }],
    ["image fields at any depth", "info", { imageBase64: "data:x", nested: { imageUrl: "https://x" } }, (r) => {
      expect(r.imageBase64).toBeUndefined();
      // Only the image key is dropped; the object that held it stays, now empty.
      expect(r.nested).toEqual({});
    }],
    ["tokens by field name", "info", { accessToken: "abc", nested: { refresh_token: "r" } }, (r) => {
      // The quotes in the pattern match whole values, so the r in refresh_token does not trip it.
      expect(JSON.stringify(r)).not.toMatch(/"abc"|"r"/);
    }],
  ])("%s", (_name, level, fields, check) => {
    check(rec(level, "Message", fields));
  });

  it("expands an HTTP error given as the message", () => {
    // At warn level the expanded parts stay in the record, so config and response can be checked
    // here. raw is a key of the request object, which expandHttpError does not copy.
    const r = rec("warn", httpError(), {});
    expect(r.message).toBe("Request failed with status code 403");
    expect(r.response).toMatchObject({ status: 403, statusText: "Forbidden" });
    expect(r.config.url).toBe("https://storage.example/obj?[redacted]");
    expect(JSON.stringify(r)).not.toContain("raw");
  });

  it("strips queries of links inside messages", () => {
    expect(rec("info", "Opening trelvin://sync/1?token=t&userId=u", {}).message).toBe(
      "Opening trelvin://sync/1?[redacted]",
    );
  });

  it("never throws on hostile values", () => {
    const hostile = {
      // Object.entries runs this getter inside sanitise's try block, so the throw turns the whole
      // object into a marker.
      get boom() {
        throw new Error("getter");
      },
    };
    expect(() => sanitise(hostile)).not.toThrow();
  });
});

describe("Logger files", () => {
  // Four logging calls give two combined lines: debug is below that file's info level, and a
  // string is not an object, so logRendererRecord returns before writing it. Only the page's error
  // reaches the error file.
  it("writes main and page records to the combined file, errors also to the error file", async () => {
    const dir = tempDir("trelvin-log-");
    const log = Logger.createAt(dir);
    log.setUserIdProvider(() => "user-7");
    log.info("Main: hello", { n: 1 });
    log.debug("Main: not in files");
    // The page claims to be the main process; the claim is deleted and electron-renderer set
    // instead, as lines[1] shows.
    log.logRendererRecord({ level: "error", message: "Page: broke", process: "electron-main", x: 2 });
    log.logRendererRecord("not an object");
    // The files are written asynchronously: wait for the lines themselves, not for a fixed time.
    const read = (prefix: string) => {
      // A file that is missing or still empty gives an empty list, so the poll below simply tries
      // again.
      const file = fs.readdirSync(dir).find((f) => f.startsWith(prefix));
      const text = file ? fs.readFileSync(path.join(dir, file), "utf8").trim() : "";
      return text ? text.split("\n") : [];
    };
    await vi.waitFor(() => {
      expect(read("combined-")).toHaveLength(2);
      expect(read("error-")).toHaveLength(1);
    }, { timeout: 15_000 });
    log.close();
    const lines = read("combined-").map((l) => JSON.parse(l));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ message: "Main: hello", process: "electron-main", userid: "user-7", n: 1 });
    expect(lines[1]).toMatchObject({ level: "error", message: "Page: broke", process: "electron-renderer", x: 2 });
    expect(read("error-")).toHaveLength(1);
  });
});

/**
 * The split leaves an empty piece after the last newline, which filter(Boolean) removes before
 * parsing. A half-written line makes JSON.parse throw, and inside vi.waitFor that only leads to
 * another try.
 */
function linesOf(dir: string, prefix: string): Record<string, unknown>[] {
  const file = fs.readdirSync(dir).find((f) => f.startsWith(prefix) && f.endsWith(".log"));
  if (!file) return [];
  return fs
    .readFileSync(path.join(dir, file), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** A console stream that keeps what it was given and fails as told. */
function consoleStream(fail?: "epipe" | "throw"): { stream: Writable; written: string[]; errors: number } {
  // The closures below change this very object, so a test reads live counts from what it was
  // handed.
  const state = { written: [] as string[], errors: 0, stream: undefined as unknown as Writable };
  const stream = new Writable({
    write(chunk: Buffer, _enc, cb) {
      if (fail === "epipe") {
        state.errors += 1;
        // An error given to the callback is reported through the stream's error event, after write
        // has returned.
        cb(Object.assign(new Error("write EPIPE"), { code: "EPIPE" }));
        return;
      }
      state.written.push(String(chunk));
      cb();
    },
  });
  if (fail === "throw") {
    // Replacing write itself makes the error come straight out of the caller's call, a path the
    // callback case does not take.
    stream.write = () => {
      state.errors += 1;
      throw Object.assign(new Error("write EBADF"), { code: "EBADF" });
    };
  }
  state.stream = stream;
  return state;
}

describe("Logger on a bad day", () => {
  it.each([
    ["a write that fails later (a closed pipe)", "epipe", "EPIPE"],
    ["a write that throws", "throw", "EBADF"],
  ] as const)("ends console output at %s, tells the files once and keeps filing", async (_name, fail, code) => {
    const dir = tempDir("trelvin-log-");
    const out = consoleStream(fail);
    const log = Logger.createAt(dir, { console: { out: out.stream, err: new PassThrough() } });
    // Fifty records go in around the failure and ten more once it has been filed, so the total of
    // 60 shows that no file record was lost with the console.
    for (let i = 0; i < 50; i++) log.error("Main: again", { i });
    await vi.waitFor(() => expect(linesOf(dir, "combined-").map((r) => r.message)).toContain("Logger: console output ended"));
    for (let i = 50; i < 60; i++) log.error("Main: again", { i });
    await log.flush();
    const combined = linesOf(dir, "combined-");
    const ended = combined.filter((r) => r.message === "Logger: console output ended");
    // Comparing with a one-element array also checks the count: a second notice would break it.
    expect(ended).toEqual([expect.objectContaining({ level: "warn", code })]);
    expect(combined.filter((r) => r.message === "Main: again")).toHaveLength(60);
    // One failed write, then nothing more is tried on that console.
    expect(out.errors).toBe(1);
  });

  it("never writes a file's failure into that file, and tells the console once", async () => {
    const dir = tempDir("trelvin-log-");
    // A folder where today's combined file should be: that file cannot be opened.
    const today = new Date();
    // Must match the transport's YYYY-MM-DD pattern, or the folder would not block the file.
    // getMonth starts at 0, so January is 0 + 1, padded to 01.
    const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
    fs.mkdirSync(path.join(dir, `combined-${stamp}.log`));
    const out = consoleStream();
    const log = Logger.createAt(dir, { console: { out: out.stream, err: new PassThrough() } });
    for (let i = 0; i < 20; i++) log.error("Main: still here", { i });
    await vi.waitFor(() => expect(out.written.join("")).toContain("Logger: the combined log file failed"));
    await log.flush();
    // One line is expected for twenty records because openFiles keeps a told flag for each file.
    // EISDIR is the system's code for opening a folder as if it were a file.
    expect(out.written.filter((l) => l.includes("log file failed"))).toEqual(["Logger: the combined log file failed (EISDIR)\n"]);
    const errors = linesOf(dir, "error-");
    // The error file has its own transport, so it still receives all 20 records.
    expect(errors.filter((r) => r.message === "Main: still here")).toHaveLength(20);
    expect(JSON.stringify(errors)).not.toContain("log file failed");
  });

  it("has the last record in the file as soon as the flush resolves, and drops later ones", async () => {
    const dir = tempDir("trelvin-log-");
    const log = Logger.createAt(dir);
    // 200 records with 200 characters of padding come to over 40,000 characters, which gives the
    // flush real data to drain.
    for (let i = 0; i < 200; i++) log.info("Main: busy", { i, pad: "x".repeat(200) });
    log.info("Main: the last words");
    const first = log.flush();
    // The first call stores its promise before returning, so a second call joins it and does not
    // end the streams twice.
    expect(log.flush()).toBe(first);
    await first;
    // Read at once, no waiting: the flush itself is the wait.
    const combined = linesOf(dir, "combined-");
    expect(combined).toHaveLength(201);
    expect(combined.at(-1)).toMatchObject({ message: "Main: the last words" });
    // write returns at once when a flush has begun, so winston gets no record after its end and
    // the count stays at 201.
    log.info("Main: after the end");
    expect(() => log.error("Main: after the end")).not.toThrow();
    expect(linesOf(dir, "combined-")).toHaveLength(201);
  });
});

describe("the console line", () => {
  // The rows cover the layout: info is padded to five characters, electron-renderer becomes page,
  // a value with a space is quoted while 1200 is not, and a stack is cut to its first line.
  it.each([
    [
      { timestamp: "2026-01-02 11:02:03", level: "info", message: "Started", process: "electron-main", userid: "u1" },
      "11:02:03 info  main  Started",
    ],
    [
      { timestamp: "2026-01-02 11:02:03", level: "warn", message: "Slow", process: "electron-renderer", userid: "u1", ms: 1200, path: "/a b" },
      '11:02:03 warn  page  Slow  ms=1200 path="/a b"',
    ],
    [
      { timestamp: "2026-01-02 11:02:03", level: "error", message: "Failed", process: "electron-main", userid: "u1", stack: "Error: boom\n    at x (/src/a.js:1:1)" },
      '11:02:03 error main  Failed  stack="Error: boom"',
    ],
  ])("%o reads %s", async (record, expected) => {
    const { consoleLine } = await import("./consoleLine.js");
    expect(consoleLine(record)).toBe(expected);
  });

  it("cuts long values and is info unless asked", async () => {
    const { consoleLevel, consoleLine } = await import("./consoleLine.js");
    // The 500 characters are cut to 120, the last an ellipsis; with 29 characters before the value
    // the line is 149 long.
    const line = consoleLine({ timestamp: "2026-01-02 11:02:03", level: "debug", message: "m", process: "electron-main", data: "x".repeat(500) });
    expect(line.length).toBeLessThan(160);
    // The environment is passed in, so the real TRELVIN_LOG_LEVEL plays no part. DEBUG is
    // lower-cased before the comparison.
    expect([consoleLevel({}), consoleLevel({ TRELVIN_LOG_LEVEL: "DEBUG" }), consoleLevel({ TRELVIN_LOG_LEVEL: "loud" })]).toEqual(["info", "debug", "info"]);
  });
});

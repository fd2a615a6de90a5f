import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
  additionalData: unknown;
}

/** Where the lock socket of a user-data folder lives. Unix socket paths are short (~104 bytes). */
export function lockSocketPath(userDataFolder: string): string {
  const hash = crypto.createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 16);
  if (process.platform === "win32") return `\\\\.\\pipe\\trelvin-${hash}`;
  const inFolder = path.join(userDataFolder, "instance.sock");
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  return path.join(privateTempFolder(), `trelvin-${hash}.sock`);
}

/**
 * The user's own folder under the shared temp folder. Another account could otherwise bind the
 * predictable socket name first and receive the hand-over (sign-in callbacks included).
 */
export function privateTempFolder(tmp = os.tmpdir()): string {
  return path.join(tmp, `trelvin-${process.getuid?.() ?? "user"}`);
}

/** Creates the socket's folder; a shared temp folder's one must be ours alone. */
function prepareSocketFolder(socketPath: string): void {
  const folder = path.dirname(socketPath);
  if (folder !== privateTempFolder()) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    return;
  }
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(folder);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid) || (st.mode & 0o077) !== 0) {
    throw Object.assign(new Error(`The lock folder ${folder} is not private to this user`), { code: "EACCES" });
  }
}

/**
 * The single-instance lock: a local socket. The first instance listens; a later one connects,
 * hands over its arguments, waits for the acknowledgement and learns that it must exit. A socket
 * left by a killed instance refuses connections and is replaced.
 */
export class SingleInstanceLock {
  private server: net.Server | undefined;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: (m: SecondInstanceMessage) => void,
  ) {}

  get held(): boolean {
    return this.server !== undefined;
  }

  async acquire(message: SecondInstanceMessage): Promise<boolean> {
    if (this.server) return true;
    if (process.platform !== "win32") prepareSocketFolder(this.socketPath);
    for (let attempt = 0; attempt < 8; attempt++) {
      try {
        this.server = await this.listen();
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE") throw e;
      }
      try {
        await handOver(this.socketPath, message);
        return false;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === "ECONNREFUSED" || code === "ENOENT") {
          if (process.platform !== "win32") fs.rmSync(this.socketPath, { force: true });
        } else if (code !== "ECONNRESET" && code !== "EPIPE") {
          throw e;
        }
        await new Promise((r) => setTimeout(r, 50 * (attempt + 1)));
      }
    }
    throw new Error("Single-instance lock could not be settled");
  }

  release(): void {
    const s = this.server;
    this.server = undefined;
    if (!s) return;
    s.close();
    if (process.platform !== "win32") {
      try {
        fs.rmSync(this.socketPath, { force: true });
        // The shared temp folder keeps no empty folder of ours.
        if (path.dirname(this.socketPath) === privateTempFolder()) fs.rmdirSync(privateTempFolder());
      } catch {
        /* the next start replaces it anyway; a folder still in use by another lock stays */
      }
    }
  }

  private listen(): Promise<net.Server> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((sock) => this.accept(sock));
      server.once("error", reject);
      server.listen(this.socketPath, () => {
        server.off("error", reject);
        server.on("error", () => undefined);
        if (process.platform !== "win32") {
          try {
            fs.chmodSync(this.socketPath, 0o600);
          } catch {
            /* best effort: the folder is the user's own */
          }
        }
        server.unref();
        resolve(server);
      });
    });
  }

  private accept(sock: net.Socket): void {
    let buf = "";
    sock.setEncoding("utf8");
    sock.on("error", () => undefined);
    sock.setTimeout(5000, () => sock.destroy());
    sock.on("data", (chunk: string) => {
      buf += chunk;
      if (buf.length > 1_000_000) return void sock.destroy();
      const nl = buf.indexOf("\n");
      if (nl < 0) return;
      let msg: SecondInstanceMessage | undefined;
      try {
        const parsed = JSON.parse(buf.slice(0, nl)) as Partial<SecondInstanceMessage>;
        if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === "string")) {
          msg = { argv: parsed.argv, cwd: typeof parsed.cwd === "string" ? parsed.cwd : "", additionalData: parsed.additionalData ?? null };
        }
      } catch {
        /* not one of ours */
      }
      sock.end(msg ? "ack\n" : "nak\n");
      if (msg) {
        const m = msg;
        setImmediate(() => this.onSecondInstance(m));
      }
    });
  }
}

/** Hands the arguments to the instance listening on the socket; resolves once it acknowledged them. */
export function handOver(socketPath: string, message: SecondInstanceMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    const sock = net.createConnection(socketPath);
    let answer = "";
    const timer = setTimeout(() => {
      sock.destroy();
      reject(Object.assign(new Error("The running instance did not answer"), { code: "ETIMEDOUT" }));
    }, 5000);
    sock.setEncoding("utf8");
    sock.on("connect", () => sock.write(JSON.stringify(message) + "\n"));
    sock.on("data", (d: string) => (answer += d));
    sock.on("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
    sock.on("close", () => {
      clearTimeout(timer);
      if (answer.startsWith("ack")) resolve();
      else reject(Object.assign(new Error("The running instance refused the hand-over"), { code: "ECONNRESET" }));
    });
  });
}

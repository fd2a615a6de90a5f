/*
 * Answers proxy lookups from the environment, wraps image bytes without decoding them, and holds
 * one shared emitter for power events. The session object only puts the synchronous proxy lookup
 * behind a promise. Images come from a factory that turns an unreadable file into an empty image
 * instead of throwing, so callers tell failure by isEmpty.
 */
import { EventEmitter } from "node:events";
import fs from "node:fs";
import { getProxyForUrl } from "proxy-from-env";

/** Power events. Nothing here reports screen locks; tests emit "unlock-screen" themselves. */
export const powerMonitor = new EventEmitter();

/** The proxy for a URL in the platform's PAC-like form ("DIRECT", "PROXY host:port", ...). */
export function resolveProxyFromEnv(url: string): string {
  const p = getProxyForUrl(url);
  if (!p) return "DIRECT";
  let u: URL;
  try {
    // A bare "p:3128" would parse with "p:" as its protocol, so a value without a scheme is read
    // as http.
    u = new URL(p.includes("://") ? p : `http://${p}`);
  } catch {
    return "DIRECT";
  }
  const port = u.port || (u.protocol === "https:" ? "443" : u.protocol.startsWith("socks") ? "1080" : "80");
  const hostPort = `${u.hostname}:${port}`;
  if (u.protocol === "https:") return `HTTPS ${hostPort}`;
  if (u.protocol === "socks5:" || u.protocol === "socks5h:") return `SOCKS5 ${hostPort}`;
  if (u.protocol === "socks4:" || u.protocol === "socks:") return `SOCKS ${hostPort}`;
  return `PROXY ${hostPort}`;
}

export const session = {
  defaultSession: {
    resolveProxy: (url: string): Promise<string> => Promise.resolve(resolveProxyFromEnv(url)),
  },
};

/** A minimal image: the file's bytes, nothing decoded. */
export class NativeImage {
  constructor(
    private readonly bytes: Buffer,
    readonly path?: string,
  ) {}
  isEmpty(): boolean {
    return this.bytes.length === 0;
  }
  toPNG(): Buffer {
    // A copy, so writing into the result cannot change this image.
    return Buffer.from(this.bytes);
  }
  toDataURL(): string {
    return `data:image/png;base64,${this.bytes.toString("base64")}`;
  }
  resize(_o: { width?: number; height?: number }): NativeImage {
    return this;
  }
}

export const nativeImage = {
  createFromPath(p: string): NativeImage {
    try {
      return new NativeImage(fs.readFileSync(p), p);
    } catch {
      return new NativeImage(Buffer.alloc(0), p);
    }
  },
  createFromBuffer(b: Buffer): NativeImage {
    return new NativeImage(Buffer.from(b));
  },
  createEmpty(): NativeImage {
    return new NativeImage(Buffer.alloc(0));
  },
};

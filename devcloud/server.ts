import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { APP_ORIGIN } from "../common/appOrigin.js";
import { DevAuth } from "./auth.js";
import { Faults } from "./faults.js";
import { defaultFixture, type Fixture } from "./fixture.js";
import { demoContentService } from "./fixtures/demo.js";
import { HttpError, readBody, sendJson, type DevRequest } from "./http.js";
import { Router } from "./router.js";
import type { DevService } from "./service.js";
import { services as allServices } from "./services/index.js";

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  status?: number;
  at: number;
  /** When the exchange ended: answered (then `status` is set), or the client left first. */
  endedAt?: number;
  /** When devcloud was done with it (its handler or scripted answer ended), whether or not the client was still there. */
  doneAt?: number;
}

export interface DevCloudOptions {
  port?: number;
  host?: string;
  fixture?: Fixture;
  services?: DevService[];
  /** Extra origins allowed by CORS besides the app's own and loopback pages. */
  corsOrigins?: string[];
  /** Every library offers real content (the local run); tests seed their own zips. */
  demo?: boolean;
}

const EXPOSED_HEADERS = "Retry-After, DPoP-Nonce, WWW-Authenticate, X-Request-Id, Content-Length, ETag, Date";

function corsAllowed(origin: string, extra: string[]): boolean {
  if (origin === APP_ORIGIN || extra.includes(origin)) return true;
  try {
    const u = new URL(origin);
    return u.protocol === "http:" && (u.hostname === "127.0.0.1" || u.hostname === "localhost" || u.hostname === "[::1]");
  } catch {
    return false;
  }
}

/** The maker's cloud on loopback: one HTTP server, a module per service role. */
export class DevCloud {
  readonly router = new Router();
  readonly faults = new Faults();
  readonly requests: RecordedRequest[] = [];
  readonly auth = new DevAuth("http://127.0.0.1");
  fixture: Fixture;
  /** Per-service state, owned by each service module. */
  readonly state = new Map<string, unknown>();
  private server: http.Server | undefined;
  private readonly services: DevService[];
  private readonly sockets = new Set<import("node:net").Socket>();
  private scratch: string | undefined;
  origin = "";

  constructor(private readonly options: DevCloudOptions = {}) {
    this.fixture = options.fixture ?? defaultFixture();
    this.services = [...(options.services ?? allServices), ...(options.demo ? [demoContentService] : [])];
    for (const s of this.services) s.register(this.router, this);
  }

  static async start(options: DevCloudOptions = {}): Promise<DevCloud> {
    const cloud = new DevCloud(options);
    await cloud.listen();
    return cloud;
  }

  async listen(): Promise<void> {
    // Above the messaging service's 32 KiB request limit, so that its own answer (414) is given
    // instead of Node's 431 at 16 KiB.
    const server = http.createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => void this.dispatch(req, res));
    server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(this.options.port ?? 0, this.options.host ?? "127.0.0.1", () => resolve());
    });
    const addr = server.address() as AddressInfo;
    const host = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
    this.origin = `http://${host}:${addr.port}`;
    this.auth.issuer = this.origin;
    await this.auth.init();
    await this.reset(this.fixture);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    if (this.scratch) fs.rmSync(this.scratch, { recursive: true, force: true, maxRetries: 3 });
    this.scratch = undefined;
  }

  /** devcloud's own temp folder (object storage keeps its bodies there), removed on close. */
  scratchFolder(): string {
    return (this.scratch ??= fs.mkdtempSync(path.join(os.tmpdir(), "devcloud-")));
  }

  /** Back to the given fixture (default: the one started with) with no faults and no request log. */
  async reset(fixture: Fixture = this.options.fixture ?? defaultFixture()): Promise<void> {
    this.fixture = structuredClone(fixture);
    this.faults.clear();
    this.requests.length = 0;
    this.auth.revoked.clear();
    this.state.clear();
    for (const s of this.services) await s.reset(this);
  }

  /** Replaces the named parts of the fixture and resets the services onto it. */
  async seed(part: Partial<Fixture>): Promise<void> {
    const next = { ...this.fixture, ...part, extra: { ...this.fixture.extra, ...(part.extra ?? {}) } };
    this.fixture = next;
    this.state.clear();
    for (const s of this.services) await s.reset(this);
  }

  /** The typed state slice of a service, created on first use. */
  slice<T>(name: string, create: () => T): T {
    if (!this.state.has(name)) this.state.set(name, create());
    return this.state.get(name) as T;
  }

  /** Requests seen on a path (optionally one method), for assertions. */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => (typeof path === "string" ? r.path === path : path.test(r.path)) && (!method || r.method === method),
    );
  }

  private async dispatch(raw: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(raw.url ?? "/", this.origin || "http://127.0.0.1");
    const method = (raw.method ?? "GET").toUpperCase();
    const origin = raw.headers.origin;
    if (typeof origin === "string" && corsAllowed(origin, this.options.corsOrigins ?? [])) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Allow-Credentials", "true");
      res.setHeader("Access-Control-Expose-Headers", EXPOSED_HEADERS);
      if (method === "OPTIONS") {
        res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
        res.setHeader(
          "Access-Control-Allow-Headers",
          String(raw.headers["access-control-request-headers"] ?? "Authorization, Content-Type, DPoP"),
        );
        res.setHeader("Access-Control-Allow-Private-Network", "true");
        res.setHeader("Access-Control-Max-Age", "600");
        res.writeHead(204);
        res.end();
        return;
      }
    }
    const record: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...raw.headers },
      at: Date.now(),
    };
    this.requests.push(record);
    res.on("finish", () => (record.status = res.statusCode));
    res.on("close", () => (record.endedAt = Date.now()));

    const found = this.router.match(method, url.pathname);
    if (!found) return sendJson(res, 404, { error: "not_found", path: url.pathname });
    if ("allowed" in found) return sendJson(res, 405, { error: "method_not_allowed" }, { allow: found.allowed.join(", ") });

    let bodyPromise: Promise<Buffer> | undefined;
    const body = () => (bodyPromise ??= readBody(raw));
    const req: DevRequest = {
      method,
      path: url.pathname,
      url,
      params: found.params,
      query: url.searchParams,
      headers: raw.headers,
      raw,
      body,
      json: async <T>() => {
        const b = await body();
        if (b.length === 0) return {} as T;
        try {
          return JSON.parse(b.toString("utf8")) as T;
        } catch {
          throw new HttpError(400, { error: "invalid_json" });
        }
      },
      form: async () => new URLSearchParams((await body()).toString("utf8")),
    };
    try {
      const step = this.faults.take(method, found.route.pattern);
      if (step && (await Faults.apply(step, res)) === "answered") return;
      await found.route.handler(req, res);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
      sendJson(res, 500, { error: "server_error", message: e instanceof Error ? e.message : String(e) });
    } finally {
      record.doneAt = Date.now();
    }
  }
}

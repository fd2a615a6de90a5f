import type { DevResponse } from "../http.js";
import { HttpError, sendJson } from "../http.js";
import { DEFAULT_DEV_FLAGS, FlagRoutes } from "../routes/flags.js";
import { DEV_SETUP_KEYS } from "../routes/setup.js";
import type { DevCloud } from "../server.js";
import type { DevService } from "../service.js";
import type { DevRequest } from "../http.js";

interface FlagState {
  values: Record<string, { value: unknown; version: number }>;
}

/** Seed in `fixture.extra.flags`: values replacing the defaults; the stream's keep-alive interval (0: none). */
export interface FlagSeed {
  values?: Record<string, unknown>;
  keepAliveMs?: number;
}

/** Like the real service: a comment line well inside the client SDK's 5-minute read time-out. */
export const FLAG_STREAM_KEEP_ALIVE_MS = 60_000;

// Open streams outlive a reset of the state slices, so they are kept per cloud.
const streams = new WeakMap<DevCloud, Set<DevResponse>>();
function openStreams(cloud: DevCloud): Set<DevResponse> {
  let s = streams.get(cloud);
  if (!s) streams.set(cloud, (s = new Set()));
  return s;
}

function state(cloud: DevCloud): FlagState {
  return cloud.slice<FlagState>("flags", () => {
    const seed = (cloud.fixture.extra.flags ?? {}) as FlagSeed;
    const merged = { ...DEFAULT_DEV_FLAGS, ...(seed.values ?? {}) };
    return { values: Object.fromEntries(Object.entries(merged).map(([k, value]) => [k, { value, version: 1 }])) };
  });
}

function clientKey(cloud: DevCloud): string {
  const keys = ((cloud.fixture.extra.setup ?? {}) as { keys?: Record<string, string> }).keys ?? {};
  return keys.ldClientKey ?? DEV_SETUP_KEYS.ldClientKey;
}

/** The evaluated flags in the shape the client SDK stores. */
function payload(cloud: DevCloud): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(state(cloud).values).map(([k, f]) => [k, { value: f.value, version: f.version, variation: 0, trackEvents: false }]),
  );
}

function checkEnvironment(cloud: DevCloud, env: string | undefined): void {
  // An unknown client-side id is "environment not found" for the SDK.
  if (env !== clientKey(cloud)) throw new HttpError(404, { error: "environment_not_found" });
}

function contextFromPath(encoded: string | undefined): unknown {
  try {
    return JSON.parse(Buffer.from(String(encoded), "base64url").toString("utf8"));
  } catch {
    throw new HttpError(400, { error: "invalid_context" });
  }
}

function checkContext(ctx: unknown): void {
  const c = ctx as { key?: unknown } | null;
  if (typeof c !== "object" || c === null || typeof c.key !== "string" || !c.key) {
    throw new HttpError(400, { error: "invalid_context" });
  }
}

function sse(res: DevResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

function openStream(cloud: DevCloud, req: DevRequest, res: DevResponse): void {
  res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache", connection: "keep-alive" });
  const set = openStreams(cloud);
  set.add(res);
  const every = ((cloud.fixture.extra.flags ?? {}) as FlagSeed).keepAliveMs ?? FLAG_STREAM_KEEP_ALIVE_MS;
  const keepAlive = every > 0 ? setInterval(() => res.write(":\n\n"), every) : undefined;
  keepAlive?.unref();
  req.raw.on("close", () => {
    clearInterval(keepAlive);
    set.delete(res);
  });
  sse(res, "put", payload(cloud));
}

/** Sets flag values and pushes each change to every open stream (a "patch" per flag). */
export function setDevFlags(cloud: DevCloud, values: Record<string, unknown>): void {
  const s = state(cloud);
  for (const [key, value] of Object.entries(values)) {
    const version = (s.values[key]?.version ?? 0) + 1;
    s.values[key] = { value, version };
    for (const res of openStreams(cloud)) sse(res, "patch", { key, value, version, variation: 0 });
  }
}

/** The feature-flag service: evaluation (GET/REPORT), the event stream and a control route. */
export const flagsService: DevService = {
  name: "flags",
  register(router, cloud) {
    router.add("GET", FlagRoutes.EVAL_GET, (req, res) => {
      checkEnvironment(cloud, req.params.env);
      checkContext(contextFromPath(req.params.context));
      sendJson(res, 200, payload(cloud));
    });
    router.add("REPORT", FlagRoutes.EVAL_REPORT, async (req, res) => {
      checkEnvironment(cloud, req.params.env);
      checkContext(await req.json());
      sendJson(res, 200, payload(cloud));
    });
    router.add("GET", FlagRoutes.STREAM_GET, (req, res) => {
      checkEnvironment(cloud, req.params.env);
      checkContext(contextFromPath(req.params.context));
      openStream(cloud, req, res);
    });
    router.add("REPORT", FlagRoutes.STREAM_REPORT, async (req, res) => {
      checkEnvironment(cloud, req.params.env);
      checkContext(await req.json());
      openStream(cloud, req, res);
    });
    router.add("POST", FlagRoutes.EVENTS, (_req, res) => {
      res.writeHead(202);
      res.end();
    });
    router.add("POST", FlagRoutes.CONTROL_FLAGS, async (req, res) => {
      const body = await req.json<Record<string, unknown>>();
      if (typeof body !== "object" || body === null || Array.isArray(body)) throw new HttpError(400, { error: "object expected" });
      setDevFlags(cloud, body);
      sendJson(res, 200, { ok: true });
    });
  },
  reset(cloud) {
    state(cloud);
    // Streams open across a reset get the fresh values.
    for (const res of openStreams(cloud)) sse(res, "put", payload(cloud));
  },
};

import PubNub from "pubnub";
import { HttpError, sendJson, sendText, type DevRequest, type DevResponse } from "../http.js";
import { PubSubRoutes, libraryChannelOf } from "../routes/pubsub.js";
import { DEV_SETUP_KEYS } from "../routes/setup.js";
import type { DevService } from "../service.js";
import type { DevCloud } from "../server.js";
import type { SetupSeed } from "./setup.js";

// The messaging service's subscribe/publish protocol as the SDK speaks it over loopback: time,
// subscribe long-poll with time tokens (a handshake at tt=0, then receives), publish (GET or POST),
// leave and heartbeat. Presence events are not produced.

export interface PubSubMessage {
  /** 17-digit time token. */
  timetoken: string;
  channel: string;
  /** The payload as published (a JSON value; an encrypted message is a base64 string). */
  payload: unknown;
  publisher: string;
}

interface Waiter {
  channels: Set<string>;
  uuid: string;
  after: bigint;
  res: DevResponse;
  timer: NodeJS.Timeout;
}

export interface PubSubState {
  messages: PubSubMessage[];
  waiters: Set<Waiter>;
  lastToken: bigint;
  /** How long a receive waits for a message before answering empty (the real service: about 280 s). */
  longPollMs: number;
  /** Drop every publish silently while set (answered as sent). */
  dropPublishes: boolean;
  /** Deliver every message this many times (the service may repeat). */
  repeatDeliveries: number;
  limits: PubSubLimits;
}

/** The service's documented limits, enforced as it enforces them. */
export interface PubSubLimits {
  /** Channels named in one subscribe ("up to 100 channels" by default). */
  subscribeChannels: number;
  /** The request line and headers of one request (about 32 KiB; past it, 414 "URI Too Long"). */
  requestBytes: number;
  /** One published message with its channel name, URI-encoded (32 KiB; past it, 400 "Message Too Large"). */
  messageBytes: number;
}

export const DOCUMENTED_LIMITS: Readonly<PubSubLimits> = {
  subscribeChannels: 100,
  requestBytes: 32 * 1024,
  messageBytes: 32 * 1024,
};

const KEEP = 1000;
// Outside the cloud's state map: a reset clears the messages and knobs, but receivers already
// waiting keep their long-poll and time tokens keep rising.
const states = new WeakMap<DevCloud, PubSubState>();

export function pubsubState(cloud: DevCloud): PubSubState {
  let s = states.get(cloud);
  if (!s) {
    s = {
      messages: [],
      waiters: new Set(),
      lastToken: 0n,
      longPollMs: 280_000,
      dropPublishes: false,
      repeatDeliveries: 1,
      limits: { ...DOCUMENTED_LIMITS },
    };
    states.set(cloud, s);
  }
  return s;
}

function keys(cloud: DevCloud): { subscribeKey: string; publishKey: string; cipherKey: string } {
  const seed = ((cloud.fixture.extra.setup ?? {}) as SetupSeed).keys ?? {};
  return {
    subscribeKey: seed.notificationsSubscribeKey ?? DEV_SETUP_KEYS.notificationsSubscribeKey,
    publishKey: seed.notificationsPublishKey ?? DEV_SETUP_KEYS.notificationsPublishKey,
    cipherKey: seed.notificationsCipherKey ?? DEV_SETUP_KEYS.notificationsCipherKey,
  };
}

function nextToken(state: PubSubState): bigint {
  const now = BigInt(Date.now()) * 10_000n;
  state.lastToken = now > state.lastToken ? now : state.lastToken + 1n;
  return state.lastToken;
}

function channelList(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
}

function checkSubscribeKey(cloud: DevCloud, key: string | undefined): void {
  if (key !== keys(cloud).subscribeKey) {
    throw new HttpError(400, {
      message: "Invalid Subscribe Key",
      error: true,
      service: "Access Manager",
      status: 400,
    });
  }
}

function envelopeOf(m: PubSubMessage, subscribeKey: string): Record<string, unknown> {
  return {
    a: "0",
    f: 0,
    i: m.publisher,
    p: { t: m.timetoken, r: 1 },
    k: subscribeKey,
    c: m.channel,
    d: m.payload,
    b: m.channel,
  };
}

function answer(
  cloud: DevCloud,
  res: DevResponse,
  state: PubSubState,
  channels: Set<string>,
  after: bigint,
): boolean {
  const found = state.messages.filter((m) => channels.has(m.channel) && BigInt(m.timetoken) > after);
  if (found.length === 0) return false;
  const last = found[found.length - 1]!.timetoken;
  const k = keys(cloud).subscribeKey;
  const m = found.flatMap((msg) =>
    Array.from({ length: Math.max(1, state.repeatDeliveries) }, () => envelopeOf(msg, k)),
  );
  sendJson(res, 200, { t: { t: last, r: 1 }, m });
  return true;
}

function wake(cloud: DevCloud, state: PubSubState): void {
  for (const w of [...state.waiters]) {
    if (w.res.writableEnded || w.res.destroyed) {
      clearTimeout(w.timer);
      state.waiters.delete(w);
      continue;
    }
    if (answer(cloud, w.res, state, w.channels, w.after)) {
      clearTimeout(w.timer);
      state.waiters.delete(w);
    }
  }
}

/** Stores a message on a channel and wakes the receivers waiting for it. */
export function deliver(
  cloud: DevCloud,
  channel: string,
  payload: unknown,
  publisher = "devcloud",
): PubSubMessage {
  const state = pubsubState(cloud);
  const message: PubSubMessage = { timetoken: nextToken(state).toString(), channel, payload, publisher };
  state.messages.push(message);
  if (state.messages.length > KEEP) state.messages.shift();
  wake(cloud, state);
  return message;
}

/** The cloud's legacy cipher with the setup data's key and fixed IVs (what the back end speaks). */
function cipher(cloud: DevCloud) {
  return PubNub.CryptoModule!.legacyCryptoModule({ cipherKey: keys(cloud).cipherKey, useRandomIVs: false });
}

export function encryptForChannel(cloud: DevCloud, message: unknown): string {
  const encrypted = cipher(cloud).encrypt(JSON.stringify(message));
  return typeof encrypted === "string" ? encrypted : Buffer.from(encrypted).toString("base64");
}

/** A published payload decrypted with the cloud's key; null when it is not our ciphertext. */
export function decryptPayload(cloud: DevCloud, payload: unknown): unknown {
  if (typeof payload !== "string") return null;
  try {
    return cipher(cloud).decrypt(payload);
  } catch {
    return null;
  }
}

/** The back end publishes an (encrypted) envelope on a channel. */
export function publishFromCloud(
  cloud: DevCloud,
  channel: string,
  records: unknown[],
  opts: { plain?: boolean } = {},
): PubSubMessage {
  const envelope = { message: records };
  return deliver(cloud, channel, opts.plain ? envelope : encryptForChannel(cloud, envelope), "brenx-backend");
}

/** Messages published on a channel so far (decrypted where they were encrypted). */
export function publishedOn(cloud: DevCloud, channel: string): { raw: PubSubMessage; decrypted: unknown }[] {
  return pubsubState(cloud)
    .messages.filter((m) => m.channel === channel)
    .map((raw) => ({ raw, decrypted: decryptPayload(cloud, raw.payload) }));
}

/** The request line and headers as they came on the wire. */
function requestBytes(req: DevRequest): number {
  const raw = req.raw;
  let n = Buffer.byteLength(`${raw.method ?? ""} ${raw.url ?? ""} HTTP/${raw.httpVersion}\r\n`);
  for (let i = 0; i + 1 < raw.rawHeaders.length; i += 2) {
    n += Buffer.byteLength(`${raw.rawHeaders[i]}: ${raw.rawHeaders[i + 1]}\r\n`);
  }
  return n;
}

/** False once the request was refused for its length, as the service's front refuses it. */
function withinRequestLimit(state: PubSubState, req: DevRequest, res: DevResponse): boolean {
  if (requestBytes(req) <= state.limits.requestBytes) return true;
  sendText(res, 414, "URI Too Long");
  return false;
}

function subscribe(cloud: DevCloud, req: DevRequest, res: DevResponse): void {
  const state = pubsubState(cloud);
  if (!withinRequestLimit(state, req, res)) return;
  checkSubscribeKey(cloud, req.params.subKey);
  const channels = new Set(channelList(req.params.channels));
  if (channels.size > state.limits.subscribeChannels) {
    throw new HttpError(400, {
      message: `Too many channels: ${channels.size} named, at most ${state.limits.subscribeChannels} in one subscribe`,
      error: true,
      service: "Subscribe",
      status: 400,
    });
  }
  const ttRaw = req.query.get("tt") ?? "0";
  if (!/^\d{1,20}$/.test(ttRaw))
    throw new HttpError(400, { message: "Invalid timetoken", error: true, status: 400 });
  const tt = BigInt(ttRaw);
  if (tt === 0n) {
    // Handshake: the cursor to receive from.
    return sendJson(res, 200, { t: { t: nextToken(state).toString(), r: 1 }, m: [] });
  }
  if (answer(cloud, res, state, channels, tt)) return;
  const waiter: Waiter = {
    channels,
    uuid: req.query.get("uuid") ?? "",
    after: tt,
    res,
    timer: setTimeout(() => {
      state.waiters.delete(waiter);
      if (!res.writableEnded && !res.destroyed) sendJson(res, 200, { t: { t: ttRaw, r: 1 }, m: [] });
    }, state.longPollMs),
  };
  state.waiters.add(waiter);
  res.on("close", () => {
    clearTimeout(waiter.timer);
    state.waiters.delete(waiter);
  });
}

/** The message as the service sizes it: channel and payload, URI-encoded. */
function messageBytes(channel: string, rawPayload: string): number {
  return encodeURIComponent(channel).length + encodeURIComponent(rawPayload).length;
}

function publish(cloud: DevCloud, req: DevRequest, res: DevResponse, rawPayload: string): void {
  const state = pubsubState(cloud);
  if (!withinRequestLimit(state, req, res)) return;
  const k = keys(cloud);
  if (req.params.pubKey !== k.publishKey || req.params.subKey !== k.subscribeKey) {
    return sendJson(res, 400, [0, "Invalid Key", "0"]);
  }
  let payload: unknown;
  try {
    payload = JSON.parse(rawPayload);
  } catch {
    return sendJson(res, 400, [0, "Invalid JSON", "0"]);
  }
  const channel = req.params.channel ?? "";
  if (channel === "") return sendJson(res, 400, [0, "Invalid Channel", "0"]);
  if (messageBytes(channel, rawPayload) > state.limits.messageBytes) {
    return sendJson(res, 400, [0, "Message Too Large", nextToken(state).toString()]);
  }
  const publisher = req.query.get("uuid") ?? "";
  if (state.dropPublishes) return sendJson(res, 200, [1, "Sent", nextToken(state).toString()]);
  const message = deliver(cloud, channel, payload, publisher);
  sendJson(res, 200, [1, "Sent", message.timetoken]);
}

export const pubsubService: DevService = {
  name: "pubsub",
  register(router, cloud) {
    router.add("GET", PubSubRoutes.TIME, (_req, res) => {
      // A 17-digit number, written as such (JSON.stringify would round it).
      const text = `[${nextToken(pubsubState(cloud)).toString()}]`;
      res.writeHead(200, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
      res.end(text);
    });
    router.add("GET", PubSubRoutes.SUBSCRIBE, (req, res) => subscribe(cloud, req, res));
    router.add("GET", PubSubRoutes.PUBLISH, (req, res) => publish(cloud, req, res, req.params.payload ?? ""));
    router.add("POST", PubSubRoutes.PUBLISH_POST, async (req, res) =>
      publish(cloud, req, res, (await req.body()).toString("utf8")),
    );
    router.add("GET", PubSubRoutes.LEAVE, (req, res) => {
      checkSubscribeKey(cloud, req.params.subKey);
      sendJson(res, 200, { status: 200, message: "OK", action: "leave", service: "Presence" });
    });
    router.add("GET", PubSubRoutes.HEARTBEAT, (req, res) => {
      checkSubscribeKey(cloud, req.params.subKey);
      sendJson(res, 200, { status: 200, message: "OK", service: "Presence" });
    });
  },
  reset(cloud) {
    const s = pubsubState(cloud);
    s.messages.length = 0;
    s.longPollMs = 280_000;
    s.dropPublishes = false;
    s.repeatDeliveries = 1;
    s.limits = { ...DOCUMENTED_LIMITS };
  },
};

/** True once a receiver of the channel (of that client, when named) waits: a publish from now on reaches it. */
export function hasReceiver(cloud: DevCloud, channel: string, uuid?: string): boolean {
  return [...pubsubState(cloud).waiters].some(
    (w) => w.channels.has(channel) && !w.res.writableEnded && (uuid === undefined || w.uuid === uuid),
  );
}

/**
 * The back end announces a library's mode change on the library's channel. Taking the lock
 * ("desktop") is announced as held ("desktop-lock"); a forced return to web names who forced it.
 */
export function announceModeChange(
  cloud: DevCloud,
  libraryId: string,
  mode: string,
  lockedBy: { userId: string; deviceId: string } | null,
  removedBy: string | null,
): void {
  const lib = cloud.fixture.libraries.find((l) => l.id === libraryId);
  if (!lib) return;
  const channel = typeof lib.notificationId === "string" ? lib.notificationId : libraryChannelOf(libraryId);
  const who = removedBy ? cloud.fixture.users.find((u) => u.id === removedBy) : undefined;
  publishFromCloud(cloud, channel, [
    {
      messageType: "config-mode-update",
      messageSubType: "config-mode-update",
      libraryId,
      contentType: lib.contentType,
      lockedBy,
      newMode: mode === "desktop" ? "desktop-lock" : mode,
      removedBy: who ? `${who.firstName} ${who.lastName}` : removedBy,
    },
  ]);
}

// The bridge script: added to the window before any page script runs, it defines
// `window.trelvinAPI` over the one binding the shell exposes. Only the channels of the constant
// tables pass; values cross as JSON.
import { APP_ORIGIN } from "../common/appOrigin.js";
import { BackGroundTaskChannels, IpcChannels, isKnownChannel } from "../common/channels.js";
import type { BridgeEvent, BridgeListener, TrelvinAPI, TrelvinIpcRenderer } from "./api.js";
import { BRIDGE_BINDING, BRIDGE_DELIVER, type BridgeAnswer, type BridgeDelivery } from "../common/bridgeWire.js";
import type { ChannelAnswer, ChannelArgs, InvokeChannel, SendChannel, SendContract } from "../common/channelContract.js";

/**
 * Takes one JSON message and resolves to the JSON text of the answer.
 */
type RawBinding = (payload: string) => Promise<string>;

// A task's result can arrive before the page listens on its channel: the last one is kept briefly.
const LATE_KEEP_MS = 60_000;
/**
 * Counts channels, since each channel keeps just its latest result.
 */
const LATE_MAX = 50;

function install(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  let raw = g[BRIDGE_BINDING] as RawBinding | undefined;
  // Frames inside the page and pages of another origin get no API.
  if (window.top !== window || location.origin !== APP_ORIGIN) return;
  // A second run keeps the first API, whose property is not configurable and could not be defined
  // again.
  if (Object.prototype.hasOwnProperty.call(g, "trelvinAPI")) return;

  // Looks the binding up again on use if it was absent at install. Once found, it is held in the
  // closure, so later changes to the global have no effect.
  const binding = (): RawBinding => {
    raw ??= g[BRIDGE_BINDING] as RawBinding | undefined;
    if (typeof raw !== "function") throw new Error("The bridge is not connected");
    return raw;
  };

  const notAllowed = (channel: unknown) => new Error(`Channel not allowed: ${String(channel)}`);

  // An undefined argument crosses as null and keeps its place: ("a", undefined, 1) is sent as
  // ["a", null, 1].
  const toJson = (kind: "invoke" | "send", channel: string, args: unknown[]) =>
    JSON.stringify({ kind, channel, args: args.map((a) => (a === undefined ? null : a)) });

  // Being async, it reports a refused channel, a missing binding or an answer that isn't ok as a
  // rejected promise, not as a throw at the call.
  async function invoke<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelAnswer<C>> {
    if (!isKnownChannel(channel)) throw notAllowed(channel);
    const answer = JSON.parse(await binding()(toJson("invoke", channel, args))) as BridgeAnswer;
    if (!answer.ok) throw new Error(answer.message);
    // The main side's handler answers as the contract says.
    return answer.value as ChannelAnswer<C>;
  }

  // Fire and forget: a refused channel throws at once, while arguments that can't be serialised,
  // such as a circular log record, are reported on the console and dropped. A rejection from the
  // binding is swallowed, as no caller waits for it.
  function send<C extends SendChannel>(channel: C, ...args: SendContract[C]): void {
    if (!isKnownChannel(channel)) throw notAllowed(channel);
    let payload: string;
    try {
      payload = toJson("send", channel, args);
    } catch (e) {
      console.error("trelvinAPI: a message could not be serialised", e);
      return;
    }
    binding()(payload).catch(() => undefined);
  }

  // fn is the identity that removal compares, and call is what runs. They are the same for
  // ipcRenderer listeners and differ for those made by listen.
  interface Registration {
    fn: BridgeListener;
    call: BridgeListener;
  }
  const listeners = new Map<string, Registration[]>();
  // Results that found no listener, by channel, with their arrival time in milliseconds.
  const late = new Map<string, { args: unknown[]; at: number }>();

  // The same function may be registered twice and then runs twice per delivery. A kept result goes
  // to the first listener that registers, in a microtask so that registering returns before the
  // listener runs. One that is 40 s old is replayed; one that is 61 s old is discarded.
  function register(channel: string, fn: BridgeListener, call: BridgeListener): void {
    if (!isKnownChannel(channel)) throw notAllowed(channel);
    if (typeof fn !== "function") throw new TypeError("listener must be a function");
    const list = listeners.get(channel) ?? [];
    const reg = { fn, call };
    list.push(reg);
    listeners.set(channel, list);
    const kept = late.get(channel);
    if (kept) {
      late.delete(channel);
      if (Date.now() - kept.at <= LATE_KEEP_MS) queueMicrotask(() => fire(channel, reg, kept.args));
    }
  }

  function unregister(channel: string, fn: BridgeListener): void {
    const list = listeners.get(channel);
    if (!list) return;
    // Searches from the end and stops at the first match, so a listener added twice loses its
    // newest registration and keeps the older one.
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!.fn === fn) {
        list.splice(i, 1);
        break;
      }
    }
    if (list.length === 0) listeners.delete(channel);
  }

  // Catches what a listener throws, so the remaining listeners and the rest of the batch still
  // run.
  function fire(channel: string, reg: Registration, args: unknown[]): void {
    const event: BridgeEvent = Object.freeze({ channel });
    try {
      reg.call(event, ...args);
    } catch (e) {
      console.error(`trelvinAPI: a listener of ${channel} failed`, e);
    }
  }

  // Each item is a pair of channel name and JSON text holding the argument array. A malformed item
  // or an unknown channel is skipped without losing the items after it.
  function deliver(batch: BridgeDelivery[]): void {
    if (!Array.isArray(batch)) return;
    for (const item of batch) {
      if (!Array.isArray(item) || typeof item[0] !== "string" || typeof item[1] !== "string") continue;
      const [channel, json] = item;
      if (!isKnownChannel(channel)) continue;
      let args: unknown[];
      try {
        args = JSON.parse(json) as unknown[];
      } catch {
        continue;
      }
      if (!Array.isArray(args)) continue;
      const list = listeners.get(channel);
      if (!list?.length) {
        // Matched by prefix, so channel names that extend the completion channel's name count too.
        // Messages on other channels are dropped when nobody listens.
        if (channel.startsWith(BackGroundTaskChannels.BACK_GROUND_TASK_COMPLETE)) keepLate(channel, args);
        continue;
      }
      // Iterates over a copy, because a listener may remove itself while running and would
      // otherwise make the loop skip its neighbour.
      for (const reg of [...list]) fire(channel, reg, args);
    }
  }

  // Drops expired entries first. Deleting before setting moves the channel to the end of the map's
  // insertion order, so the first key is the oldest, and a 51st channel pushes that one out.
  function keepLate(channel: string, args: unknown[]): void {
    const now = Date.now();
    for (const [k, v] of late) if (now - v.at > LATE_KEEP_MS) late.delete(k);
    late.delete(channel);
    late.set(channel, { args, at: now });
    while (late.size > LATE_MAX) late.delete(late.keys().next().value!);
  }

  const ipcRenderer: TrelvinIpcRenderer = {
    addListener(channel, fn) {
      register(channel, fn, fn);
      return ipcRenderer;
    },
    on(channel, fn) {
      register(channel, fn, fn);
      return ipcRenderer;
    },
    removeListener(channel, fn) {
      unregister(channel, fn);
      return ipcRenderer;
    },
    // Without a channel this clears every registration, including those made through listen.
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
    invoke: (channel, ...args) => invoke(channel, ...args),
  };

  // A fresh token per call identifies the registration, so passing the same callback twice gives
  // two independent stop functions. Calling a stop function again finds nothing to remove.
  function listen(channel: string, call: BridgeListener): () => void {
    const token: BridgeListener = () => undefined;
    register(channel, token, call);
    return () => unregister(channel, token);
  }

  const api: TrelvinAPI = {
    ipcRenderer,
    i18nElectron: {
      getLocale: () => invoke(IpcChannels.REQUEST_CURRENT_LOCALE),
      getLocaleNamespace: (ns) => invoke(IpcChannels.REQUEST_I18N_NAMESPACE, ns),
    },
    log: (record) => send(IpcChannels.RECORD_LOG_MESSAGE, record),
    auth: {
      openAuthUrl: (url) => invoke(IpcChannels.OPEN_AUTH_URL, url),
      takePendingAuthCallback: () => invoke(IpcChannels.TAKE_PENDING_AUTH_CALLBACK),
      getAuthConfig: () => invoke(IpcChannels.REQUEST_AUTH_CONFIG),
      loadAuthCache: () => invoke(IpcChannels.LOAD_AUTH_CACHE),
      saveAuthCache: (entries) => invoke(IpcChannels.SAVE_AUTH_CACHE, entries),
      clearAuthCache: () => invoke(IpcChannels.CLEAR_AUTH_CACHE),
      showMainWindow: () => invoke(IpcChannels.SHOW_MAIN_WINDOW),
      notifyLoginComplete: (token) => send(IpcChannels.AUTH_LOGIN_COMPLETE, token),
      sendTokenResponse: (token) => send(IpcChannels.ACCESS_TOKEN_RESPONSE, token),
      // Drops the event record, so the callback receives just the URL.
      onAuthCallback: (fn) => listen(IpcChannels.AUTH_CALLBACK_RECEIVED, (_e, url: string) => fn(url)),
      onTokenRequest: (fn) => listen(IpcChannels.REQUEST_ACCESS_TOKEN, () => fn()),
    },
  };

  // Page scripts can neither replace nor delete the two properties. The delivery function also
  // stays out of enumeration of window.
  const fixed = { configurable: false, enumerable: false, writable: false } as const;
  Object.defineProperty(window, "trelvinAPI", { ...fixed, enumerable: true, value: Object.freeze(api) });
  Object.defineProperty(window, BRIDGE_DELIVER, { ...fixed, value: deliver });
}

install();

// What the bridge script and the shell agree on. Every payload is a JSON string.

/** The one exposed binding the bridge calls. */
export const BRIDGE_BINDING = "__trelvinIpc";
/** The function the shell calls to hand main → page messages to the bridge. */
export const BRIDGE_DELIVER = "__trelvinDeliver";

export type BridgeRequest =
  | { kind: "invoke"; channel: string; args: unknown[] }
  | { kind: "send"; channel: string; args: unknown[] };

export type BridgeAnswer = { ok: true; value?: unknown } | { ok: false; message: string };

/** One main → page message: the channel and the JSON text of its argument list. */
export type BridgeDelivery = [channel: string, argsJson: string];

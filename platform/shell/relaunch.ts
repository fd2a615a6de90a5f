// A parent that runs the application's relaunches itself (`npm start`) sets TRELVIN_RELAUNCH_BY_PARENT=1
// and an IPC channel; the application then sends it the successor's arguments instead of spawning it.

export const RELAUNCH_BY_PARENT_ENV = "TRELVIN_RELAUNCH_BY_PARENT";
export const RELAUNCH_MESSAGE = "trelvin:relaunch";

export interface RelaunchMessage {
  type: typeof RELAUNCH_MESSAGE;
  args: string[];
}

export function isRelaunchMessage(m: unknown): m is RelaunchMessage {
  if (typeof m !== "object" || m === null) return false;
  const { type, args } = m as { type?: unknown; args?: unknown };
  return type === RELAUNCH_MESSAGE && Array.isArray(args) && args.every((a) => typeof a === "string");
}

export function relaunchedByParent(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[RELAUNCH_BY_PARENT_ENV] === "1" && typeof process.send === "function" && process.connected;
}

/** True once the parent has the message; false without a parent or when it cannot be told. */
export function askParentToRelaunch(args: string[]): Promise<boolean> {
  if (!relaunchedByParent()) return Promise.resolve(false);
  const message: RelaunchMessage = { type: RELAUNCH_MESSAGE, args };
  return new Promise((resolve) => {
    try {
      process.send!(message, undefined, {}, (error) => resolve(!error));
    } catch {
      resolve(false);
    }
  });
}

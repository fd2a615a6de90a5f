// The single-instance lock taken before the application's own modules load; the application adopts
// it when it asks for the lock.
import { getPath } from "./paths.js";
import { lockSocketPath, SingleInstanceLock, type SecondInstanceMessage } from "./singleInstance.js";

/** "handed-over": leave now. "first": this instance holds the lock. "undecided": the full start-up settles it. */
export type EarlyLockResult = "handed-over" | "first" | "undecided";

interface EarlyLock {
  lock: SingleInstanceLock;
  /** Hand-overs that came before the application listened. */
  waiting: SecondInstanceMessage[];
  receiver: ((m: SecondInstanceMessage) => void) | undefined;
}

let early: EarlyLock | undefined;

/**
 * Takes the single-instance lock for the application to adopt; a second instance hands its
 * arguments over. A lock that cannot be taken here is left to the full start-up, which reports it.
 */
export async function takeLockEarly(argv: string[] = process.argv): Promise<EarlyLockResult> {
  const entry: EarlyLock = {
    lock: new SingleInstanceLock(lockSocketPath(getPath("userData")), (m) => {
      if (entry.receiver) entry.receiver(m);
      else entry.waiting.push(m);
    }),
    waiting: [],
    receiver: undefined,
  };
  try {
    if (!(await entry.lock.acquire({ argv, cwd: process.cwd(), additionalData: null }))) return "handed-over";
  } catch {
    return "undecided";
  }
  early = entry;
  return "first";
}

/**
 * The lock taken early, for the application to keep: from now on hand-overs go to `receiver`, the
 * ones that came before it first. Undefined when none was taken (or it was adopted already).
 */
export function adoptEarlyLock(receiver: (m: SecondInstanceMessage) => void): SingleInstanceLock | undefined {
  const entry = early;
  early = undefined;
  if (!entry) return undefined;
  entry.receiver = receiver;
  const waiting = entry.waiting.splice(0);
  // Delivered after the caller has put its listeners up, as a hand-over to a held lock always is.
  if (waiting.length) setImmediate(() => waiting.forEach(receiver));
  return entry.lock;
}

import { getPath } from "./paths.js";
import { handOver, lockSocketPath } from "./singleInstance.js";

/**
 * A second instance's short way out: when an instance already listens on the lock socket, hand it
 * our arguments before the rest of the application loads. True when it took them. Anything else
 * (no instance, a stale socket, no answer) leaves the decision to the full start-up, whose lock
 * still settles a race between two starts.
 */
export async function handOverToRunningInstance(argv: string[] = process.argv): Promise<boolean> {
  try {
    await handOver(lockSocketPath(getPath("userData")), { argv, cwd: process.cwd(), additionalData: null });
    return true;
  } catch {
    return false;
  }
}

import type { Subscription } from "rxjs";
import type { DeepLinkRequest } from "../../../common/remote.js";
import { logger } from "../../core/logger/Logger.js";

export const GLOBAL_LOCK_KEY = "__global__";

export const lockKeyOf = (request: DeepLinkRequest): string =>
  request.resourceId?.toLowerCase() ?? GLOBAL_LOCK_KEY;

/** The in-flight requests: correlations, per-resource queues, task ids and tracking subscriptions. */
export class RequestState {
  readonly inFlight = new Set<string>();
  readonly queues = new Map<string, DeepLinkRequest[]>();
  readonly activeKeys = new Set<string>();
  readonly tracking = new Map<string, Subscription[]>();
  readonly taskIdsByCorrelation = new Map<string, string[]>();
  readonly pendingCounts = new Map<string, number>();

  registerTask(correlationId: string, taskId: string): void {
    const ids = this.taskIdsByCorrelation.get(correlationId) ?? [];
    ids.push(taskId);
    this.taskIdsByCorrelation.set(correlationId, ids);
  }

  unregisterTask(correlationId: string, taskId: string): void {
    const ids = (this.taskIdsByCorrelation.get(correlationId) ?? []).filter((id) => id !== taskId);
    if (ids.length) this.taskIdsByCorrelation.set(correlationId, ids);
    else this.taskIdsByCorrelation.delete(correlationId);
  }

  /** Queues the request behind the active one of its key; false when the key was free (now taken). */
  queueOrTake(request: DeepLinkRequest): boolean {
    const key = lockKeyOf(request);
    if (!this.activeKeys.has(key)) {
      this.activeKeys.add(key);
      return false;
    }
    const queue = this.queues.get(key) ?? [];
    queue.push(request);
    this.queues.set(key, queue);
    logger.info("DeepLinkManager: request queued behind active task for same resourceId", {
      correlationId: request.correlationId,
      resourceId: request.resourceId,
      queueDepth: queue.length,
    });
    return true;
  }

  /** The next queued request of the key (the key stays active), or null with the key freed. */
  takeNext(key: string): DeepLinkRequest | null {
    const queue = this.queues.get(key);
    if (queue && queue.length > 0) {
      const next = queue.shift()!;
      if (queue.length === 0) this.queues.delete(key);
      return next;
    }
    this.queues.delete(key);
    this.activeKeys.delete(key);
    return null;
  }

  /** Counts the correlation down; at 0 (or without a count) it is finished. */
  countDown(correlationId: string): void {
    const n = this.pendingCounts.get(correlationId);
    if (n === undefined) {
      logger.warn("DeepLinkManager: decrementPendingCount called but no pending count for correlationId", {
        correlationId,
      });
      this.inFlight.delete(correlationId);
      return;
    }
    if (n <= 1) {
      this.pendingCounts.delete(correlationId);
      this.inFlight.delete(correlationId);
    } else this.pendingCounts.set(correlationId, n - 1);
  }

  /** The correlation is done: it leaves the in-flight set. */
  finalise(correlationId: string): void {
    this.pendingCounts.delete(correlationId);
    this.inFlight.delete(correlationId);
  }

  clear(): void {
    for (const subs of this.tracking.values()) for (const s of subs) s.unsubscribe();
    this.tracking.clear();
    this.inFlight.clear();
    this.queues.clear();
    this.activeKeys.clear();
    this.taskIdsByCorrelation.clear();
    this.pendingCounts.clear();
  }
}

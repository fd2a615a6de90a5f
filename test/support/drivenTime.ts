import type { Page } from "playwright-core";

// Checks in a real Chromium never wait on the wall clock for a result: a loaded machine stretches
// every sleep. Either the page's time is driven from the test (`driveTime`), or the test waits for
// the state itself with a bounded poll (`pollFor`, or vitest's `expect.poll`).

export interface PollOptions {
  /** Give up after this long (wall clock; only a bound, never a result). */
  timeoutMs?: number;
  intervalMs?: number;
  /** Named in the error when the bound is reached. */
  what?: string;
}

/** Reads until `accept` takes the value and returns it; throws with the last value read at the bound. */
export async function pollFor<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  { timeoutMs = 15_000, intervalMs = 20, what = "the expected state" }: PollOptions = {},
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until)
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${what}; last value: ${JSON.stringify(value)}`,
      );
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

export interface DrivenTime {
  /**
   * Moves the page on by `ms`: its timers and frame callbacks (the page clock) and its CSS
   * transitions and animations, together, one frame at a time.
   */
  advance(ms: number): Promise<void>;
  /** Moves only the animations on by `ms`, leaving timers where they are. */
  seekAnimations(ms: number): Promise<void>;
  /** Lets the tasks the page has queued so far run (renders scheduled by the UI framework). */
  flushTasks(): Promise<void>;
}

/** One frame of the page clock. */
export const FRAME_MS = 16;

/**
 * Stops the page's time: the page clock is installed paused (Date, timers, frames) and the
 * document's animation timeline is held at rate 0 through the DevTools protocol, so nothing moves
 * until `advance`. Call it before the page loads (the clock is installed at load).
 */
export async function driveTime(page: Page): Promise<DrivenTime> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 0 });

  // Posted messages run in order, so once ours arrives the tasks queued before it have run.
  const flushTasks = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
  // First the queued tasks (a render may start a transition), then every running animation on.
  const seekAnimations = (ms: number) =>
    page.evaluate(async (by) => {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
      for (const a of document.getAnimations()) {
        if (a.playState === "finished" || a.currentTime === null) continue;
        a.currentTime = Number(a.currentTime) + by;
      }
    }, ms);
  return {
    seekAnimations,
    flushTasks,
    async advance(ms) {
      for (let left = ms; left > 0; left -= FRAME_MS) {
        const step = Math.min(FRAME_MS, left);
        await seekAnimations(step);
        await page.clock.runFor(step);
      }
      await flushTasks();
    },
  };
}

import { cancelFrame, now, requestFrame } from "./frames.js";
import { determinateOpacity, indeterminateOpacity, paintSegments } from "./painting.js";
import { CYCLE_MS, FILL_RATE_PER_MS } from "./tables.js";

export type RingMode = "determinate" | "indeterminate";

/**
 * One ring's frame loop. It writes segment opacities straight onto the drawing and asks for
 * one frame at a time; the component only reports statuses, targets and renders to it.
 */
export class RingLoop {
  private pending: number | null = null;
  private active = true;
  private entered = false;
  private status = "exited";
  private lastTime = 0;
  private origin: number | null = null;
  private shown = 0;
  private percentComplete: unknown = undefined;
  /** False while the ring takes no room (collapsed, hidden, 0 px): nothing to draw. */
  private sized = true;
  private observer: ResizeObserver | null = null;

  constructor(
    private readonly mode: RingMode,
    private readonly findSegments: () => ArrayLike<Element>,
    private readonly findContainer: () => Element | null = () => null,
  ) {}

  /** A ring nobody can see draws no frames: the page may sit hidden in the tray all day. */
  private get canDraw(): boolean {
    return this.sized && document.visibilityState !== "hidden";
  }

  private readonly onVisibility = (): void => {
    if (this.entered) this.kick();
  };

  /** The transition's latest report; the loop starts once the ring has entered. */
  setStatus(status: string): void {
    this.status = status;
    if (status === "entered" && !this.entered) {
      this.entered = true;
      this.kick();
    }
  }

  setPercentComplete(value: unknown): void {
    this.percentComplete = value;
    if (this.entered) this.kick();
  }

  /** After every render: the segments may have changed, so paint them again if idle. */
  refresh(): void {
    if (this.entered) this.kick();
  }

  /** (Re)attached to a mounted component. */
  attach(): void {
    this.active = true;
    this.watch();
    if (this.entered) this.kick();
  }

  dispose(): void {
    this.active = false;
    if (this.pending !== null) cancelFrame(this.pending);
    this.pending = null;
    this.observer?.disconnect();
    this.observer = null;
    document.removeEventListener("visibilitychange", this.onVisibility);
  }

  /** Frames resume when the page is shown again or the ring gets room. */
  private watch(): void {
    document.addEventListener("visibilitychange", this.onVisibility);
    const container = this.findContainer();
    if (!container || typeof ResizeObserver === "undefined" || this.observer) return;
    this.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      this.sized = box.width > 0 && box.height > 0;
      if (this.entered) this.kick();
    });
    this.observer.observe(container);
  }

  hasPendingFrame(): boolean {
    return this.pending !== null;
  }

  private get target(): number {
    return Number(this.percentComplete) / 100;
  }

  private kick(): void {
    if (!this.active || this.pending !== null || !this.canDraw) return;
    this.lastTime = now();
    this.request();
  }

  private request(): void {
    this.pending = requestFrame(this.frame);
  }

  private readonly frame = (t: number): void => {
    this.pending = null;
    if (!this.active) return;
    if (this.mode === "indeterminate") this.indeterminateFrame(t);
    else this.determinateFrame(t);
  };

  private indeterminateFrame(t: number): void {
    this.origin ??= t;
    const phase = (t - this.origin) % CYCLE_MS;
    paintSegments(this.findSegments(), (n, d) => indeterminateOpacity(phase, n, d));
    if (this.canDraw) this.request();
  }

  private determinateFrame(t: number): void {
    if (this.status === "entering" || this.status === "exiting") {
      this.lastTime = t;
      if (this.canDraw) this.request();
      return;
    }
    const target = this.target;
    // A target that is not a number can never be reached: paint what is shown and rest.
    if (Number.isNaN(target) || this.shown === target) {
      this.paint();
      return;
    }
    const step = FILL_RATE_PER_MS * (t - this.lastTime);
    this.shown =
      this.shown < target ? Math.min(target, this.shown + step) : Math.max(target, this.shown - step);
    this.paint();
    this.lastTime = t;
    if (this.canDraw) this.request();
  }

  private paint(): void {
    const v = this.shown;
    paintSegments(this.findSegments(), (n, d) => determinateOpacity(v, n, d));
  }
}

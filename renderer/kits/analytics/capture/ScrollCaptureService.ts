import { SENSING_ID_ATTRIBUTE_NAME } from "../common/constants.js";
import { log } from "../common/logger.js";
import { genGuid } from "../common/sdkUtils.js";
import type { ContextService } from "../context/ContextService.js";
import type { ComponentFacet } from "../records/structs.js";
import type { ElementCaptureService } from "./ElementCaptureService.js";

interface Point {
  id: string;
  depth: { x: number; y: number };
  timestamp: number;
}

interface ScrollState {
  component: ComponentFacet;
  displacement: { from: Point; to: Point };
  timer?: ReturnType<typeof setTimeout>;
}

export interface ScrollReport {
  target: Element;
  timestamp: number;
  senseId: string;
  scrollDepth: { x: number; y: number };
}

/** One capture-phase scroll listener; reports whole-percent depths of elements that can scroll. */
export function senseScroll(onReport: (r: ScrollReport) => void): () => void {
  const listener = (e: Event): void => {
    const t = e.target;
    const el = t instanceof Element ? t : t === document ? document.documentElement : undefined;
    if (!el) return;
    const roomX = el.scrollWidth - el.clientWidth;
    const roomY = el.scrollHeight - el.clientHeight;
    if (roomX <= 0 && roomY <= 0) return;
    let senseId = el.getAttribute(SENSING_ID_ATTRIBUTE_NAME);
    if (!senseId) {
      senseId = genGuid();
      el.setAttribute(SENSING_ID_ATTRIBUTE_NAME, senseId);
    }
    onReport({
      target: el,
      timestamp: Date.now(),
      senseId,
      scrollDepth: {
        x: roomX > 0 ? Math.round((el.scrollLeft / roomX) * 100) : 0,
        y: roomY > 0 ? Math.round((el.scrollTop / roomY) * 100) : 0,
      },
    });
  };
  document.addEventListener("scroll", listener, { capture: true, passive: true });
  return () => document.removeEventListener("scroll", listener, { capture: true });
}

export class ScrollCaptureService {
  private selectors: string[] = ["*"];
  private readonly states = new Map<string, ScrollState>();
  private stop?: () => void;

  constructor(
    private readonly ctx: ContextService,
    private readonly elements: ElementCaptureService,
  ) {}

  get featureEnabled(): boolean {
    return this.ctx.context.config.captureDocumentScrollEvents;
  }

  /**
   * The sensor reads layout on every scroll and marks elements; it starts with the first `select`
   * (or at connect when scroll capture is already on), so a page that never asks pays nothing.
   */
  connect(): void {
    if (this.featureEnabled) this.start();
  }

  private start(): void {
    this.stop ??= senseScroll((r) => this.onReport(r));
  }

  select(...selectors: string[]): void {
    if (selectors.length) this.selectors = selectors;
    this.start();
  }

  private onReport(r: ScrollReport): void {
    const found = this.elements.getTarget(r.target, this.selectors);
    if (!found) return;
    const state = this.updatePosition(r);
    if (!this.featureEnabled) return;
    if (state.timer !== undefined) clearTimeout(state.timer);
    else state.displacement.from.timestamp = r.timestamp;
    state.timer = setTimeout(() => this.flush(r.senseId, found.target, found.selector, r.target), this.ctx.context.config.documentScrollSessionDuration);
  }

  updatePosition(r: ScrollReport): ScrollState {
    let state = this.states.get(r.senseId);
    if (!state) {
      state = {
        component: this.elements.collectFacets(r.target),
        displacement: { from: { id: r.senseId, depth: { x: 0, y: 0 }, timestamp: r.timestamp }, to: { id: r.senseId, depth: { x: 0, y: 0 }, timestamp: r.timestamp } },
      };
      this.states.set(r.senseId, state);
    }
    state.displacement.to = { id: r.senseId, depth: { ...r.scrollDepth }, timestamp: r.timestamp };
    if (!this.featureEnabled) state.displacement.from = { ...state.displacement.to, depth: { ...r.scrollDepth } };
    return state;
  }

  resetPosition(senseId: string): void {
    const s = this.states.get(senseId);
    if (!s) return;
    const to = s.displacement.to;
    this.states.set(senseId, { component: s.component, displacement: { from: { ...to, depth: { ...to.depth } }, to: { ...to, depth: { ...to.depth } } } });
  }

  private flush(senseId: string, captured: Element, selector: string, target: Element): void {
    const s = this.states.get(senseId);
    if (!s) return;
    log.debug("Scroll timer elapsed");
    const { from, to } = s.displacement;
    const metrics = {
      ...s.component.metrics,
      SDK_CAPTURE: "auto",
      scrollXStartDepth: String(from.depth.x),
      scrollYStartDepth: String(from.depth.y),
      scrollXEndDepth: String(to.depth.x),
      scrollYEndDepth: String(to.depth.y),
      scrollDuration: String(Math.round(to.timestamp - from.timestamp)),
    };
    void this.ctx
      .sendEventInQueue({
        initiator: "autoScrollCapture",
        eventType: "GESTURE_COMPONENT",
        facets: { component: { ...s.component, metrics } },
        autoCaptureContext: { capturedElement: captured, selector, targetElement: target },
      })
      .catch(() => undefined);
    this.resetPosition(senseId);
  }
}

import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { ElementCaptureService } from "./ElementCaptureService.js";

export const YVA_CLICK_CAPTURE_SELECTORS = ["[data-yva-click]", "[yva-click]"];
export const AUTO_CLICK_CAPTURE_SELECTORS = [
  "[onclick]",
  "[role=button]",
  "[role=link]",
  "a[href]",
  "button",
  "input[type=button]",
  "input[type=image]",
  "input[type=reset]",
  "input[type=submit]",
];

export class ClickCaptureService {
  private custom: string[] = [];
  private capturePhase = false;

  constructor(
    private readonly ctx: ContextService,
    private readonly elements: ElementCaptureService,
  ) {}

  private readonly onClick = (e: Event): void => this.capture(e);

  connect(): void {
    if (document.querySelector("[yva-click]")) {
      log.warn('Capturing click event with deprecated "yva-click", use "data-yva-click" instead');
    }
    this.capturePhase = this.ctx.context.config.useClickCapturePhase;
    document.addEventListener("click", this.onClick, { passive: true, capture: this.capturePhase });
    if (this.capturePhase) log.debug("Click event listener registered with capture phase (runs before event.stopPropagation())");
  }

  disconnect(): void {
    document.removeEventListener("click", this.onClick, { capture: this.capturePhase });
  }

  setCaptureSelectors(selectors: string[]): void {
    this.custom = [...new Set([...selectors, ...AUTO_CLICK_CAPTURE_SELECTORS])];
  }

  capture(e: Event): void {
    const el = e.target;
    if (!(el instanceof Element)) return;
    const selectors = [...(this.ctx.context.config.captureDocumentClickEvents ? YVA_CLICK_CAPTURE_SELECTORS : []), ...this.custom];
    const found = this.elements.getTarget(el, selectors);
    if (!found) return;
    log.debug(`Auto-capturing click on selector '${found.selector}'`, found.target);
    void this.ctx
      .sendEventInQueue({
        initiator: "autoClickCapture",
        eventType: "CLICK_COMPONENT",
        facets: { component: this.elements.collectFacets(found.target) },
        autoCaptureContext: { targetElement: el, capturedElement: found.target, selector: found.selector },
      })
      .catch(() => undefined);
  }
}

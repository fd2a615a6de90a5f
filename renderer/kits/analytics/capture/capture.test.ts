import { afterEach, describe, expect, it, vi } from "vitest";
import { ElementCaptureService } from "./ElementCaptureService.js";
import { ClickCaptureService } from "./ClickCaptureService.js";
import { ScrollCaptureService } from "./ScrollCaptureService.js";
import { ContextService } from "../context/ContextService.js";
import { sensePageFacetFromDocument as sensePage } from "./sensors.js";

const elements = new ElementCaptureService();

function ctxWithQueue() {
  const ctx = new ContextService();
  const sent: { eventType: string; facets: { component: Record<string, any> }; initiator: string }[] = [];
  ctx.tracker = { sendEventInQueue: (r: unknown) => (sent.push(r as never), Promise.resolve()) };
  return { ctx, sent };
}

afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  vi.useRealTimers();
});

describe("element facets", () => {
  it("reads attributes and metrics, new forms over legacy, never event handlers", () => {
    document.body.innerHTML =
      '<button id="b" data-yva-component-attribute-kind="new" yva-component-attribute-kind="old" data-yva-component-metric-n="1" onclick="x()">Go</button>';
    const f = elements.collectFacets(document.getElementById("b")!);
    expect(f).toMatchObject({ id: "b", type: "BUTTON", name: "Go", metrics: { n: "1" } });
    expect(f.attributes).toMatchObject({ kind: "new", YVA_SDK_AUTO: "true" });
    expect(f.attributes).not.toHaveProperty("onclick");
  });

  it("names images by alt, never text areas by content, and cuts long names to 253 + ...", () => {
    document.body.innerHTML = `<img id="i" alt="Logo" src="x.png"><textarea id="t">secret</textarea><span id="s">${"n".repeat(300)}</span>`;
    expect(elements.collectFacets(document.getElementById("i")!).name).toBe("Logo");
    expect(elements.collectFacets(document.getElementById("t")!).name).toBe("");
    const long = elements.collectFacets(document.getElementById("s")!).name!;
    expect(long).toBe("n".repeat(253) + "...");
  });
});

describe("click capture", () => {
  it("custom selectors are followed by the automatic ones", () => {
    const { ctx, sent } = ctxWithQueue();
    const click = new ClickCaptureService(ctx, elements);
    click.setCaptureSelectors([".nothing-matches"]);
    click.connect();
    document.body.innerHTML = '<button id="b"><span id="s">Save</span></button>';
    document.getElementById("s")!.click();
    click.disconnect();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ initiator: "autoClickCapture", eventType: "CLICK_COMPONENT", facets: { component: { id: "b", name: "Save" } } });
  });

  it("kit selectors only with document click capture on; nothing without selectors", () => {
    const { ctx, sent } = ctxWithQueue();
    const click = new ClickCaptureService(ctx, elements);
    click.connect();
    document.body.innerHTML = '<button id="plain">x</button><div data-yva-click data-yva-component-id="card"><i id="in">y</i></div>';
    document.getElementById("plain")!.click();
    document.getElementById("in")!.click();
    expect(sent).toEqual([]);
    ctx.context.config.captureDocumentClickEvents = true;
    document.getElementById("plain")!.click();
    document.getElementById("in")!.click();
    click.disconnect();
    expect(sent.map((s) => s.facets.component.id)).toEqual(["card"]);
  });
});

describe("scroll capture", () => {
  function scrollable(): HTMLElement {
    document.body.innerHTML = '<div id="box" data-yva-component-id="list"></div>';
    const el = document.getElementById("box")!;
    Object.defineProperties(el, {
      scrollHeight: { value: 1100, configurable: true },
      clientHeight: { value: 100, configurable: true },
      scrollWidth: { value: 100, configurable: true },
      clientWidth: { value: 100, configurable: true },
    });
    return el;
  }
  const scrollTo = (el: HTMLElement, top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event("scroll"));
  };

  it("starts its sensor only when asked, then sends one event per burst: 0 → 40, then 40 → 70", () => {
    vi.useFakeTimers();
    const { ctx, sent } = ctxWithQueue();
    const scroll = new ScrollCaptureService(ctx, elements);
    scroll.connect();
    const el = scrollable();
    scrollTo(el, 200);
    expect(el.hasAttribute("data-yva-sense-id")).toBe(false);
    ctx.context.config.captureDocumentScrollEvents = true;
    scroll.select("*");
    scrollTo(el, 200);
    scrollTo(el, 400);
    vi.advanceTimersByTime(750);
    scrollTo(el, 700);
    vi.advanceTimersByTime(750);
    const m = sent.map((s) => [s.facets.component.metrics.scrollYStartDepth, s.facets.component.metrics.scrollYEndDepth]);
    expect(m).toEqual([
      ["0", "40"],
      ["40", "70"],
    ]);
    expect(sent[0]).toMatchObject({ initiator: "autoScrollCapture", eventType: "GESTURE_COMPONENT", facets: { component: { id: "list", metrics: { SDK_CAPTURE: "auto" } } } });
  });

  it("an element that cannot scroll gives no report", () => {
    vi.useFakeTimers();
    const { ctx, sent } = ctxWithQueue();
    ctx.context.config.captureDocumentScrollEvents = true;
    const scroll = new ScrollCaptureService(ctx, elements);
    scroll.connect();
    document.body.innerHTML = '<div id="flat"></div>';
    document.getElementById("flat")!.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
  });
});

describe("page sensing", () => {
  it("reads the marked meta element, camel-casing hyphenated property names", () => {
    document.head.innerHTML = '<meta data-yva-page data-yva-page-name=" Libraries " data-yva-page-category="main" data-yva-page-property-content-type="mep">';
    expect(sensePage()).toEqual({ name: "Libraries", category: "main", properties: { contentType: "mep", YVA_SDK_AUTO: "true" } });
  });
});

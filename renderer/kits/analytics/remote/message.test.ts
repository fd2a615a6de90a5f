/*
 * Tests a message dialog that shows a remote page in an iframe, with jsdom events standing in for
 * the frame. A message is rendered, the frame's load event opens the dialog, and a close message
 * posted from the frame shuts it. The dialog and the list of allowed origins outlive a single
 * service, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { InProductMessageUIService, resetMessageDialogForTests, setAllowedMessageOrigins } from "./InProductMessageUIService.js";
import { installDialogShim } from "../test-support/shims.js";

const ALLOWED = "https://messages.example";

beforeAll(() => installDialogShim());
afterEach(() => {
  resetMessageDialogForTests();
  setAllowedMessageOrigins([]);
  document.body.innerHTML = "";
});

describe("in-product messages", () => {
  it("loads only allowed http(s) origins, in a sandboxed frame, and opens on load", () => {
    setAllowedMessageOrigins([ALLOWED]);
    const svc = new InProductMessageUIService();
    expect(() => svc.renderMessage({ url: "https://evil.example/x" })).toThrow("URL is not allowed.");
    expect(() => svc.renderMessage({ url: "javascript:alert(1)" })).toThrow("URL is not allowed.");
    expect(() => svc.renderMessage({ url: " " })).toThrow("URL is required.");
    const opened = vi.fn();
    svc.onMessageOpen = opened;
    // The title holds markup on purpose: it must come out as text, with the angle brackets
    // escaped.
    svc.renderMessage({ url: `${ALLOWED}/m/1`, title: "<b>Hi</b>", posX: 10, posY: 20 });
    const frame = svc.dialog.querySelector("iframe")!;
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(svc.dialog.querySelector('[data-yva-ref="title"]')!.innerHTML).toBe("&lt;b&gt;Hi&lt;/b&gt;");
    expect([svc.dialog.style.marginLeft, svc.dialog.style.marginTop]).toEqual(["10px", "20px"]);
    // The load event is dispatched by hand, and the dialog must be open and the callback called
    // right after it.
    frame.dispatchEvent(new Event("load"));
    expect(svc.dialog.open).toBe(true);
    expect(opened).toHaveBeenCalledWith(frame);
    expect(() => svc.renderMessage({ url: `${ALLOWED}/m/2` })).toThrow("A message is already in progress.");
  });

  it("closes only on a close message from its frame's window and origin", () => {
    setAllowedMessageOrigins([ALLOWED]);
    const svc = new InProductMessageUIService();
    svc.renderMessage({ url: `${ALLOWED}/m`, webPosX: "50%", webPosY: "50%" });
    // A position of 50% on both axes is paired with a shift of minus half the dialog's own size,
    // which centres it.
    expect(svc.dialog.style.transform).toBe("translate(-50%, -50%)");
    const frame = svc.dialog.querySelector("iframe")!;
    frame.dispatchEvent(new Event("load"));
    const close = { sender: "x", yvaAction: "ipm.close" };
    // Each of these two messages fails one check: the first has the right origin but the wrong
    // window, the second the right window but the wrong origin. The dialog must stay open after
    // both.
    window.dispatchEvent(new MessageEvent("message", { data: close, origin: ALLOWED, source: window }));
    window.dispatchEvent(new MessageEvent("message", { data: close, origin: "https://evil.example", source: frame.contentWindow }));
    expect(svc.dialog.open).toBe(true);
    window.dispatchEvent(new MessageEvent("message", { data: close, origin: ALLOWED, source: frame.contentWindow }));
    expect(svc.dialog.open).toBe(false);
  });
});

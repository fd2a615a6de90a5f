/*
 * Tests JSON-RPC style messaging between the page and its iframes, in both directions. Outgoing
 * requests are caught on a stubbed postMessage, and answers or incoming requests are dispatched as
 * message events on the page's window. An answer has to agree on window, origin and request id
 * before it settles a send. The remaining cases cover timeouts, replaced registrations and the two
 * ways of treating foreign origins.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IframeMessagingRouter, type IframeRpcRequest } from "./IframeMessagingRouter.js";

const ORIGIN = "https://frame.example";

/**
 * The iframe is attached to the body before its contentWindow is used, since a detached iframe has
 * none. Stubbing postMessage records each request and its target origin without delivering
 * anything.
 */
function frame(src = `${ORIGIN}/panel`) {
  const f = document.createElement("iframe");
  f.src = src;
  document.body.append(f);
  const posted = vi.spyOn(f.contentWindow!, "postMessage").mockImplementation(() => {});
  return { f, win: f.contentWindow!, posted };
}

/**
 * Builds the event directly so that origin and source can be set independently, which lets a test
 * get one right and the other wrong.
 */
function deliver(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source }));
}

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("sending", () => {
  it("settles only on the frame's window, an allowed origin and the request's id", async () => {
    const router = new IframeMessagingRouter().allowOrigin(ORIGIN);
    const { f, win, posted } = frame();
    const other = frame("https://other.example/");
    const client = router.registerClient(f);
    const p = client.send("ping", 1, 2);
    const [req, target] = posted.mock.calls[0]! as [IframeRpcRequest, string];
    expect(req).toMatchObject({ jsonrpc: "2.0", method: "ping", params: [1, 2] });
    expect(target).toBe(ORIGIN);
    let settled = false;
    // Both outcomes set the flag, so a wrong rejection is noticed as well as a wrong resolution.
    p.then(() => (settled = true), () => (settled = true));
    // Three near misses follow: wrong window, wrong origin, wrong id. Each is right in the other
    // two respects, so each check is tested alone.
    deliver({ id: req.id, jsonrpc: "2.0", result: "x" }, ORIGIN, other.win);
    deliver({ id: req.id, jsonrpc: "2.0", result: "x" }, "https://evil.example", win);
    deliver({ id: "other", jsonrpc: "2.0", result: "x" }, ORIGIN, win);
    // Promise handlers run as microtasks, so the flag is read after giving them a turn.
    await Promise.resolve();
    expect(settled).toBe(false);
    deliver({ id: req.id, jsonrpc: "2.0", result: "pong" }, ORIGIN, win);
    await expect(p).resolves.toBe("pong");
  });

  it("resolves a result field without a value; rejects errors and malformed answers", async () => {
    const router = new IframeMessagingRouter().allowOrigin(ORIGIN);
    const { f, win, posted } = frame();
    const client = router.registerClient(f);
    // Sends a request, takes its id from the latest recorded post and answers with whatever the
    // caller builds from that id. The returned promise is the send itself, so the caller sees how
    // that answer settles it.
    const answer = async (data: (id: string) => unknown) => {
      const p = client.send("m");
      const req = posted.mock.calls.at(-1)![0] as IframeRpcRequest;
      deliver(data(req.id), ORIGIN, win);
      return p;
    };
    // The presence of the result key decides, not its value: undefined under the key resolves,
    // while the same answer without the key is malformed.
    await expect(answer((id) => ({ id, jsonrpc: "2.0", result: undefined }))).resolves.toBeUndefined();
    await expect(answer((id) => ({ id, jsonrpc: "2.0" }))).rejects.toThrow("RPC Error - malformed response: neither result nor error present");
    await expect(answer((id) => ({ id, jsonrpc: "2.0", error: { code: 1, message: "no" } }))).rejects.toThrow('RPC Error - {"code":1,"message":"no"}');
  });

  it("times out after 15 s with the method's name; 0 waits for ever", async () => {
    // The fake clock must be in place before the send, or its timeout would be set on the real
    // one.
    vi.useFakeTimers();
    const { f } = frame();
    const p = new IframeMessagingRouter().allowOrigin(ORIGIN).registerClient(f).send("slowMethod");
    vi.advanceTimersByTime(15_000);
    await expect(p).rejects.toThrow('Iframe messaging send timed out: no response for method "slowMethod"');
    const g = frame();
    let settled = false;
    new IframeMessagingRouter({ sendTimeoutMs: 0 }).allowOrigin(ORIGIN).registerClient(g.f).send("m").finally(() => (settled = true)).catch(() => undefined);
    // This is 10,000 seconds, far past the default 15, and the send with a timeout of 0 must still
    // be pending.
    vi.advanceTimersByTime(10_000_000);
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it("a second registration of one frame cancels the first one's sends; a released client refuses", async () => {
    const warn = vi.fn();
    const router = new IframeMessagingRouter({ logger: { debug: () => {}, warn } }).allowOrigin(ORIGIN);
    const { f } = frame();
    const first = router.registerClient(f);
    const p = first.send("m");
    // Registering the same iframe again replaces the first client, and its pending send is
    // rejected instead of being left to wait for the timeout.
    router.registerClient(f);
    await expect(p).rejects.toThrow("Iframe messaging send cancelled because the client was released");
    expect(warn).toHaveBeenCalledWith("Replacing existing iframe messaging router registration for iframe");
    first.release();
    await expect(first.send("m")).rejects.toThrow("Iframe messaging client has been released");
  });
});

describe("incoming requests", () => {
  it("drops foreign origins (with a warning in shadow mode) and answers once", () => {
    const warn = vi.fn();
    const router = new IframeMessagingRouter({ logger: { debug: () => {}, warn } }).allowOrigin(ORIGIN);
    const { f, win, posted } = frame();
    const client = router.registerClient(f);
    const seen: string[] = [];
    client.onRequest((ctx) => {
      seen.push(ctx.request.method);
      // The first reply is posted. The second posts nothing and leaves a warning, which is why one
      // recorded call is expected below.
      ctx.reply("ok");
      ctx.reply("again");
    });
    // The window is the registered one and only the origin is foreign, so the warning must come
    // from the origin check.
    deliver({ id: "1", jsonrpc: "2.0", method: "fromEvil" }, "https://evil.example", win);
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("not allowed"), "https://evil.example");
    deliver({ id: "2", jsonrpc: "2.0", method: "hello" }, ORIGIN, win);
    expect(seen).toEqual(["hello"]);
    expect(posted.mock.calls).toEqual([[{ id: "2", jsonrpc: "2.0", result: "ok" }, ORIGIN]]);
    expect(warn).toHaveBeenCalledWith("Unable to respond to a request that has already been replied");
  });

  it("enforce mode drops silently; a message from an unregistered window is passed over", () => {
    const warn = vi.fn();
    // No origin is allowed on this router, so even the frame's own origin counts as foreign. The
    // second message below comes from a window that was not registered. Neither may reach the
    // handler or log a warning.
    const router = new IframeMessagingRouter({ originMode: "enforce", logger: { debug: () => {}, warn } });
    const { f, win } = frame();
    const handler = vi.fn();
    router.registerClient(f).onRequest(handler);
    deliver({ id: "1", jsonrpc: "2.0", method: "m" }, ORIGIN, win);
    deliver({ id: "1", jsonrpc: "2.0", method: "m" }, ORIGIN, window);
    expect(handler).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

import { IpcMain, parseBridgeMessage, type IpcMainInvokeEvent } from "./ipcMain.js";

const event = { sender: { id: 1, send: () => undefined, isDestroyed: () => false }, senderFrame: { url: "x" } } as IpcMainInvokeEvent;

describe("ipcMain", () => {
  it("keeps one handler per channel until it is removed", async () => {
    const ipc = new IpcMain();
    ipc.handle("CHECK_CONNECTION", (_e, a: number) => a + 1);
    expect(() => ipc.handle("CHECK_CONNECTION", () => 0)).toThrow("Attempted to register a second handler for 'CHECK_CONNECTION'");
    await expect(ipc.dispatchInvoke(event, "CHECK_CONNECTION", [1])).resolves.toBe(2);
    ipc.removeHandler("CHECK_CONNECTION");
    ipc.handle("CHECK_CONNECTION", () => "again");
    await expect(ipc.dispatchInvoke(event, "CHECK_CONNECTION", [])).resolves.toBe("again");
  });

  it.each([
    ["no handler", "QUIT_APP", "No handler registered for 'QUIT_APP'"],
    ["outside the tables", "FOO", "Channel not allowed: 'FOO'"],
    ["a bare task prefix", "BACK_GROUND_TASK_CANCEL_", "Channel not allowed: 'BACK_GROUND_TASK_CANCEL_'"],
  ])("rejects an invoke with %s", async (_name, channel, message) => {
    const ipc = new IpcMain();
    ipc.handle("FOO", () => 1);
    await expect(ipc.dispatchInvoke(event, channel, [])).rejects.toThrow(message);
  });

  it("passes the handler's own failure through, and handleOnce answers once", async () => {
    const ipc = new IpcMain();
    ipc.handle("REQUEST_BACK_GROUND_TASK", () => {
      throw new Error("Task definition not registered");
    });
    await expect(ipc.dispatchInvoke(event, "REQUEST_BACK_GROUND_TASK", [])).rejects.toThrow(/^Task definition not registered$/);
    ipc.handleOnce("SHOW_MAIN_WINDOW", () => "once");
    await expect(ipc.dispatchInvoke(event, "SHOW_MAIN_WINDOW", [])).resolves.toBe("once");
    await expect(ipc.dispatchInvoke(event, "SHOW_MAIN_WINDOW", [])).rejects.toThrow(/No handler/);
  });

  it("delivers sends to on/once listeners of known channels only, and removeListener detaches", () => {
    const ipc = new IpcMain();
    const seen: string[] = [];
    const a = (_e: unknown, v: string) => seen.push(`a:${v}`);
    ipc.on("AUTH_LOGIN_COMPLETE", a);
    ipc.once("AUTH_LOGIN_COMPLETE", (_e, v: string) => seen.push(`once:${v}`));
    ipc.on("FOO", () => seen.push("foo"));
    const e = { ...event, reply: () => undefined };
    ipc.dispatchSend(e, "AUTH_LOGIN_COMPLETE", ["1"]);
    ipc.dispatchSend(e, "FOO", []);
    ipc.removeListener("AUTH_LOGIN_COMPLETE", a);
    ipc.dispatchSend(e, "AUTH_LOGIN_COMPLETE", ["2"]);
    expect(seen).toEqual(["a:1", "once:1"]);
  });
});

describe("the bridge's raw message", () => {
  it.each<[string, unknown]>([
    ["the text null", "null"],
    ["a number", "42"],
    ["a string", '"invoke"'],
    ["a list", '[{"kind":"invoke"}]'],
    ["not JSON", "{kind:"],
    ["not text", { kind: "invoke" }],
    ["an unknown kind", '{"kind":"exec","channel":"QUIT_APP"}'],
    ["too long", `{"kind":"send","args":["${"x".repeat(50_000_001)}"]}`],
  ])("is malformed when it is %s", (_name, payload) => {
    expect(parseBridgeMessage(payload)).toBeNull();
  });

  it("keeps kind, channel and arguments, and makes odd ones harmless", () => {
    expect(parseBridgeMessage('{"kind":"invoke","channel":"QUIT_APP","args":[1]}')).toEqual({ kind: "invoke", channel: "QUIT_APP", args: [1] });
    expect(parseBridgeMessage('{"kind":"send","channel":{"x":1},"args":"a"}')).toEqual({ kind: "send", channel: "", args: [] });
  });
});

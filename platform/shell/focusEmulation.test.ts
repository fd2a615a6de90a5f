import type { Page } from "playwright-core";
import { endDriverFocusEmulation } from "./windowBrowser.js";

// The driver's own side of a page is not public: whatever shape a driver version gives it, the
// window goes on (the real path is the minimise journey in Chromium).
describe("ending the driver's focus emulation", () => {
  const withSession = (send: () => Promise<unknown>) => ({
    _connection: { toImpl: () => ({ delegate: { _mainFrameSession: { _client: { send } } } }) },
  });

  it.each([
    ["no connection", {}],
    ["a connection without its in-process side", { _connection: {} }],
    ["a page of another shape", { _connection: { toImpl: () => ({}) } }],
    [
      "a lookup that throws",
      {
        _connection: {
          toImpl: () => {
            throw new Error("not in process");
          },
        },
      },
    ],
    ["a session that refuses", withSession(() => Promise.reject(new Error("Target closed")))],
  ])("%s: false, nothing thrown", async (_label, page) => {
    await expect(endDriverFocusEmulation(page as unknown as Page)).resolves.toBe(false);
  });

  it("asks the driver's session to end it", async () => {
    const calls: unknown[] = [];
    const page = {
      _connection: {
        toImpl: () => ({
          delegate: {
            _mainFrameSession: {
              _client: { send: (...a: unknown[]) => (calls.push(a), Promise.resolve({})) },
            },
          },
        }),
      },
    };
    await expect(endDriverFocusEmulation(page as unknown as Page)).resolves.toBe(true);
    expect(calls).toEqual([["Emulation.setFocusEmulationEnabled", { enabled: false }]]);
  });
});

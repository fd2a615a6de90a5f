/*
 * Drives UserMessageManager through its public observables and a fake bridge, and checks what each
 * post emits and in what order. The tests collect emissions by subscribing before the posts they
 * check, since the subjects replay nothing. The message table is checked here too, because modal
 * posts by code take their rows from it.
 */
import { NotificationChannels } from "../../../common/channels.js";
import { FakeBridge } from "../test-support/fakeBridge.js";
import { NOTIFICATION_LIMIT, UserMessageManager } from "./UserMessageManager.js";
import { UserMessageTable } from "./UserMessageTable.js";
import type { MessageParams, ModalMessage, UserNotification } from "./userMessageTypes.js";

let bridge: FakeBridge;
beforeEach(() => {
  bridge = new FakeBridge();
});
const manager = () => new UserMessageManager(() => bridge.api());

describe("UserMessageManager", () => {
  // Each value stops at a different check: null, undefined and the empty text are not numbers,
  // "abc" becomes NaN, 0 is refused outright, and 30 is a valid integer without a row.
  it.each([0, "", null, undefined, 30, "abc"])("code %j posts nothing", (code) => {
    const m = manager();
    const got: unknown[] = [];
    m.messages.subscribe((x) => got.push(x));
    m.postModalMessage(code as number);
    expect(got).toEqual([]);
  });

  it("posts the row of a code with its parameters, each time; later subscribers see only later posts", () => {
    const m = manager();
    m.postModalMessage(26);
    const got: [ModalMessage, MessageParams][] = [];
    m.messages.subscribe((x) => got.push(x));
    m.postModalMessage(26);
    // A numeric text is converted first, so "9" finds row 9, which has no code property.
    m.postModalMessage("9", { maxLibraries: "5" });
    expect(got).toHaveLength(2);
    expect(got[0]![0]).toMatchObject({ code: 26, title: "26.title", footerLinkLabel: "26.footerLinkLabel" });
    expect(got[1]).toEqual([{ title: "9.title", description: "9.description" }, { maxLibraries: "5" }]);
  });

  it("shows the code line except for 9 and 20 to 25", () => {
    const silent = [...UserMessageTable].filter(([, m]) => m.code === undefined).map(([c]) => c);
    expect(silent).toEqual([9, 20, 21, 22, 23, 24, 25]);
    // 1 to 26, and 27 to 29 for files an upload refuses.
    expect(UserMessageTable.size).toBe(29);
    expect(UserMessageTable.get(24)!.actionButtons).toEqual([expect.objectContaining({ label: "OK", type: "primary" })]);
  });

  it("prepends each notification with its own id; pushed texts become notifications once per page", () => {
    const m = manager();
    const lists: UserNotification[][] = [];
    m.notifications.subscribe((l) => lists.push(l));
    // Empty content returns before the list changes, so no list is emitted for it.
    m.postNotification("");
    m.listenToIncomingUserMessages();
    // The flag set by the first call makes this one return; a second listener would post each
    // pushed text twice.
    m.listenToIncomingUserMessages();
    bridge.emit(NotificationChannels.USER_NOTIFICATIONS, "first");
    bridge.emit(NotificationChannels.USER_NOTIFICATIONS, "second");
    expect(lists.map((l) => l.map((n) => n.content))).toEqual([["first"], ["second", "first"]]);
    // The newest comes first, so a is "second" and b is "first".
    const [a, b] = lists[1]!;
    expect(a!.id).not.toBe(b!.id);
    expect(a!.type).toBe("primary");
  });

  it("keeps the latest 200 of 300 notices, the oldest dropped first", () => {
    const m = manager();
    let last: UserNotification[] = [];
    m.notifications.subscribe((l) => (last = l));
    // From post 201 on, the 199 newest are kept and the new one is put in front, so after 300
    // posts the oldest left is 101.
    for (let i = 1; i <= 300; i++) m.postNotification(`notice ${i}`);
    expect(NOTIFICATION_LIMIT).toBe(200);
    expect(last).toHaveLength(200);
    expect([last[0]!.content, last[199]!.content]).toEqual(["notice 300", "notice 101"]);
  });
});

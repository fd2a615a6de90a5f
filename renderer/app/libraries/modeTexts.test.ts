/*
 * Pins the label and hint that modeTexts gives for combinations of mode, lock holder, held lock
 * and signed-in user. The label follows the mode, while the hint depends on who holds the lock.
 */
import { modeTexts } from "./LibraryCardParts.js";

const dana = { userId: "u-dana", deviceId: "d1", name: "Dana Other" };
/**
 * The cast lets this partial user stand where the full type is expected.
 */
const me = { userId: "u-me", firstName: "M", lastName: "E", emailId: "me@example.com" } as never;

describe("the mode indicator's label and hint", () => {
  it.each([
    ["web, no holder", { mode: "web" }, "modes.web-mode", ["modes.web-mode"]],
    // The hint repeats the label only while the holder has no name, in any mode.
    ["web with a named holder", { mode: "web", lockedBy: dana }, "modes.web-mode", ["modes.person-editing-desktop-mode", { name: "Dana Other" }]],
    ["desktop-lock without a name", { mode: "desktop-lock", lockedBy: { userId: "u-dana", deviceId: "d1" } }, "modes.editing-desktop-mode", ["modes.editing-desktop-mode"]],
    ["this device holds it", { mode: "desktop-lock", lockedBy: dana, hasLock: true }, "modes.editing-desktop-mode", ["modes.you-editing-desktop-mode"]],
    ["the user on another device", { mode: "desktop", lockedBy: { ...dana, userId: "u-me" }, currentUser: me }, "modes.editing-desktop-mode", ["modes.you-editing-desktop-mode-other-device"]],
    ["someone else", { mode: "desktop", lockedBy: dana, currentUser: me }, "modes.editing-desktop-mode", ["modes.person-editing-desktop-mode", { name: "Dana Other" }]],
  ])("%s", (_, props, label, tooltip) => {
    // The hint is compared as an array: a key alone, or a key followed by its parameters, as with
    // the holder's name.
    expect(modeTexts(props)).toEqual({ label, tooltip });
  });
});

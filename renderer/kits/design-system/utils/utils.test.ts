/*
 * Fixes the exact results of the shared helpers for class names, keyboard and click handlers,
 * unique ids, links and composite CSS values. Input tables cover the edge cases, and mock
 * functions record calls and their arguments. Several expectations compare by identity, because
 * the handler builder must return the same object for the same inputs.
 */
import {
  combineEventHandlers,
  composite,
  createElementClassNames,
  createEventHandlers,
  createUniqueId,
  halo,
  relFor,
  safeHref,
} from "@zuld/utils";

describe("createElementClassNames", () => {
  // The name is split at single spaces: "a  b" has an empty piece in the middle, which still takes
  // the suffix and becomes "__icon". An empty or undefined name comes back as it is, without a
  // suffix.
  it.each([
    ["a b", "icon", "a__icon b__icon"],
    ["a  b", "icon", "a__icon __icon b__icon"],
    ["mine", "icon-text", "mine__icon-text"],
    ["", "icon", ""],
    [undefined, "icon", undefined],
  ])("(%j, %j) → %j", (className, part, expected) => {
    expect(createElementClassNames(className, part)).toBe(expected);
  });
});

describe("createEventHandlers", () => {
  // A minimal event with just the two members these tests rely on: the key name and a recorded
  // preventDefault.
  const key = (k: string) => ({ key: k, preventDefault: vi.fn() });

  it("gives no handlers without a handler", () => {
    expect(createEventHandlers()(undefined)).toEqual({});
  });

  it("click is the handler itself; Enter and space call it once and prevent the default", () => {
    const handler = vi.fn();
    const { handleClick, handleKeyDown } = createEventHandlers()(handler);
    // Identity matters here: the click handler isn't wrapped, so a click never has its default
    // prevented by the helper.
    expect(handleClick).toBe(handler);
    for (const k of ["Enter", " "]) {
      const e = key(k);
      // Arguments after the event must reach the handler too.
      handleKeyDown!(e, "extra");
      expect(e.preventDefault).toHaveBeenCalledTimes(1);
      expect(handler).toHaveBeenLastCalledWith(e, "extra");
    }
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // "Spacebar" is the name older browsers gave the space key; only the exact values "Enter" and "
  // " activate the handler.
  it.each(["Escape", "Spacebar", "a"])("ignores %j", (k) => {
    const handler = vi.fn();
    const e = key(k);
    createEventHandlers()(handler).handleKeyDown!(e);
    expect(handler).not.toHaveBeenCalled();
    expect(e.preventDefault).not.toHaveBeenCalled();
  });

  it("with preventDefault false calls without preventing", () => {
    const handler = vi.fn();
    const e = key("Enter");
    createEventHandlers()(handler, { preventDefault: false }).handleKeyDown!(e);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(e.preventDefault).not.toHaveBeenCalled();
  });

  it("is memoised on handler and option value, not on the options object", () => {
    const build = createEventHandlers();
    const handler = vi.fn();
    const a = build(handler, { preventDefault: true });
    // Each call passes a new options literal, so a cache keyed on the object would miss. Leaving
    // the option out counts as true and hits the same entry.
    expect(build(handler, { preventDefault: true })).toBe(a);
    expect(build(handler)).toBe(a);
    expect(build(handler, { preventDefault: false })).not.toBe(a);
    // Every createEventHandlers() call owns its own cache, so the same handler gives a different
    // object in another builder.
    expect(createEventHandlers()(handler)).not.toBe(a);
  });
});

describe("combineEventHandlers and createUniqueId", () => {
  it("calls present handlers in argument order and skips absent ones", () => {
    const calls: string[] = [];
    const combined = combineEventHandlers(
      (e: string) => calls.push(`a${e}`),
      undefined,
      null,
      (e: string) => calls.push(`b${e}`),
    );
    combined("!");
    expect(calls).toEqual(["a!", "b!"]);
    // With no handlers at all the result is still callable, so a caller can attach it without a
    // check.
    expect(typeof combineEventHandlers()).toBe("function");
  });

  it("ids begin with the prefix and never repeat", () => {
    const ids = Array.from({ length: 50 }, () => createUniqueId("modal-title"));
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id.startsWith("modal-title")).toBe(true);
  });
});

describe("safeHref", () => {
  // Accepted links come back character for character: the upper-case scheme and host aren't
  // normalised, and relative paths, fragments and queries stay relative.
  it.each([
    ["https://example.com/a?b=c", "https://example.com/a?b=c"],
    ["http://example.com", "http://example.com"],
    ["HTTPS://EXAMPLE.COM", "HTTPS://EXAMPLE.COM"],
    ["mailto:a@b.example", "mailto:a@b.example"],
    ["/libraries", "/libraries"],
    ["libraries/1", "libraries/1"],
    ["#top", "#top"],
    ["?q=1", "?q=1"],
  ])("keeps %j", (link, expected) => {
    expect(safeHref(link)).toBe(expected);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:x",
    "java\tscript:x",
    " \u0001javascript:x",
    "data:text/html,<b>x</b>",
    "vbscript:x",
    "file:///etc/passwd",
    "//evil.example",
    "/\\evil.example",
    "\\\\evil.example",
    " //evil.example",
    "https://",
    "",
  ])("drops %j", (link) => {
    expect(safeHref(link)).toBeUndefined();
  });

  it("relFor adds noopener noreferrer only for _blank and keeps the caller's tokens", () => {
    expect(relFor("_blank", undefined)).toBe("noopener noreferrer");
    // A token the caller already has isn't added twice: "author noopener" gains only noreferrer.
    expect(relFor("_blank", "author noopener")).toBe("author noopener noreferrer");
    expect(relFor("_self", "author")).toBe("author");
    expect(relFor(undefined, undefined)).toBeUndefined();
  });
});

describe("composite values", () => {
  it("are left out when a part is missing", () => {
    expect(halo("2px", "#000")).toBe("0 0 0 2px #000");
    expect(halo(undefined, "#000")).toBeUndefined();
    expect(halo("2px", undefined)).toBeUndefined();
    expect(composite("calc(", "24px", " + ", undefined, ")")).toBeUndefined();
    // Zero is a real part; a check for falsy values would wrongly drop it.
    expect(composite("0 0 ", 0)).toBe("0 0 0");
  });
});

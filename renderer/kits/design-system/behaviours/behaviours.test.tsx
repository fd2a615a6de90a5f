/*
 * Checks that the behaviour components turn DOM events into hover, focus and pressed flags, using
 * a small button whose data-state attribute spells the flags out. Each test renders the button,
 * fires events at it and reads the attribute back, so it judges what was rendered and not internal
 * state. A caller's handler can veto a flag change by preventing the default, and several tests
 * pin that rule.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { ControlBehavior, FocusBehavior, PressedBehavior, type ControlRenderProps } from "@zuld/behaviours";

/**
 * Encodes the flags as three fixed positions, hover, focus and pressed, with a dash for off:
 * hovered and pressed but not focused reads "H-P".
 */
function Control(props: Omit<Parameters<typeof ControlBehavior>[0], "children">) {
  return (
    <ControlBehavior {...props}>
      {(s: ControlRenderProps) => (
        <button
          data-testid="el"
          data-state={`${s.hasHover ? "H" : "-"}${s.hasFocus ? "F" : "-"}${s.isPressed ? "P" : "-"}`}
          onFocus={s.onFocus}
          onBlur={s.onBlur}
          onMouseDown={s.onMouseDown}
          onMouseEnter={s.onMouseEnter}
          onMouseLeave={s.onMouseLeave}
          onMouseUp={s.onMouseUp}
        />
      )}
    </ControlBehavior>
  );
}
const state = () => screen.getByTestId("el").getAttribute("data-state");

describe("ControlBehavior", () => {
  it("flags follow the events without caller handlers", () => {
    render(<Control />);
    const el = screen.getByTestId("el");
    fireEvent.mouseEnter(el);
    expect(state()).toBe("H--");
    fireEvent.focus(el);
    fireEvent.mouseDown(el);
    expect(state()).toBe("HFP");
    fireEvent.mouseUp(el);
    fireEvent.blur(el);
    expect(state()).toBe("H--");
  });

  // state() reads the rendered attribute, so each handler logs what was on screen when it ran:
  // "---" on enter, then "H--" on mouse down because the hover flag had rendered in between.
  it("the caller's handler runs first and sees the state from before the event", () => {
    const seen: Array<string | null> = [];
    render(<Control onMouseEnter={() => seen.push(state())} onMouseDown={() => seen.push(state())} />);
    fireEvent.mouseEnter(screen.getByTestId("el"));
    fireEvent.mouseDown(screen.getByTestId("el"));
    expect(seen).toEqual(["---", "H--"]);
    expect(state()).toBe("H-P");
  });

  // Each row starts with no flags set, so "---" means the vetoed event did not turn its flag on.
  it.each([
    ["onMouseDown", (el: HTMLElement) => fireEvent.mouseDown(el), "---"],
    ["onMouseEnter", (el: HTMLElement) => fireEvent.mouseEnter(el), "---"],
    ["onFocus", (el: HTMLElement) => fireEvent.focus(el), "---"],
  ] as const)(
    "a caller %s that prevents the default keeps the flag, and still ran",
    (name, fire, expected) => {
      const handler = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
      render(<Control {...{ [name]: handler }} />);
      fire(screen.getByTestId("el"));
      expect(handler).toHaveBeenCalledTimes(1);
      expect(state()).toBe(expected);
    },
  );

  // One leave event has to clear two flags, so the call count guards against the caller's handler
  // being run once per flag.
  it("leaving while pressed clears hover and pressed and calls the caller's leave once", () => {
    const onMouseLeave = vi.fn();
    render(<Control onMouseLeave={onMouseLeave} />);
    const el = screen.getByTestId("el");
    fireEvent.mouseEnter(el);
    fireEvent.mouseDown(el);
    expect(state()).toBe("H-P");
    fireEvent.mouseLeave(el);
    expect(onMouseLeave).toHaveBeenCalledTimes(1);
    expect(state()).toBe("---");
  });

  it("a caller leave that prevents the default keeps both flags", () => {
    render(<Control onMouseLeave={(e: { preventDefault(): void }) => e.preventDefault()} />);
    const el = screen.getByTestId("el");
    fireEvent.mouseEnter(el);
    fireEvent.mouseDown(el);
    fireEvent.mouseLeave(el);
    expect(state()).toBe("H-P");
  });
});

// The nested render functions put both sets of handlers on one button. Here data-state has two
// positions, focus then pressed, and leaving takes "FP" to "F-" because focus does not depend on
// the mouse.
describe("FocusBehavior and PressedBehavior alone", () => {
  it("track their own flag", () => {
    render(
      <FocusBehavior>
        {(f) => (
          <PressedBehavior>
            {(p) => (
              <button
                data-testid="el"
                data-state={`${f.hasFocus ? "F" : "-"}${p.isPressed ? "P" : "-"}`}
                onFocus={f.onFocus}
                onBlur={f.onBlur}
                onMouseDown={p.onMouseDown}
                onMouseLeave={p.onPressedMouseLeave}
              />
            )}
          </PressedBehavior>
        )}
      </FocusBehavior>,
    );
    const el = screen.getByTestId("el");
    fireEvent.focus(el);
    fireEvent.mouseDown(el);
    expect(state()).toBe("FP");
    fireEvent.mouseLeave(el);
    expect(state()).toBe("F-");
  });
});

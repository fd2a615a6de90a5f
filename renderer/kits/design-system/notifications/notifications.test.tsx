/*
 * Checks notifications at three levels: parsing a mixed list, the mounted flyout, and the plain
 * style function. The flyout tests run on fake timers, so frames and transition time pass only
 * when a test advances them. Styling state is read through a spy stylesheet rather than the DOM,
 * because flags such as showCount and unread reach the stylesheet as props. Several tests open and
 * close the flyout through its bell button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import {
  Notification,
  NotificationsFlyout,
  notificationsStyles,
  parseNotifications,
} from "@zuld/notifications";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";

const R = light.resolvedRoles;

describe("parsing", () => {
  it("records without ids take their positions; elements keep their own keys; unread defaults to true", () => {
    const parsed = parseNotifications(
      [{ content: "a" }, { content: "b", unread: false }, <Notification key="k">c</Notification>],
      Notification,
    );
    // The element has a key but no id, so its id falls back to its position, "2", while its key
    // stays "k".
    expect(parsed.map((n) => [n.id, n.key, n.unread, n.content])).toEqual([
      ["0", "notification-0", true, "a"],
      ["1", "notification-1", false, "b"],
      ["2", "k", true, "c"],
    ]);
    // An element's children are moved into content, so they must not also remain under their old
    // name.
    expect(parsed[2]).not.toHaveProperty("children");
  });

  it("absent gives none; one Notification element one; any other single element throws", () => {
    expect(parseNotifications(null, Notification)).toEqual([]);
    expect(parseNotifications(<Notification id="x">hi</Notification>, Notification).map((n) => n.id)).toEqual(
      ["x"],
    );
    expect(() => parseNotifications(<div />, Notification)).toThrow("Invalid notifications value.");
    // A fragment is a valid single element, so it passes Children.only and is turned down by the
    // type comparison instead.
    expect(() => parseNotifications(<>{"x"}</>, Notification)).toThrow("Invalid notifications value.");
  });
});

describe("NotificationsFlyout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Each frame gets its own act, so React renders what one frame set before the next runs. The 400
  // ms outlast a 300 ms transition, and the last frame picks up what its end queued.
  const settle = () => {
    for (let i = 0; i < 3; i++) act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersByTime(400));
    act(() => void vi.advanceTimersToNextFrame());
  };
  const bell = () => screen.getByTitle("View notifications");
  const badge = (container: HTMLElement) => container.querySelector(".n__indicator-count")!;

  function setup(notifications: unknown, extra: Record<string, unknown> = {}) {
    // Returns the styles it was given, so rendering is unchanged while each call's styles and
    // props are recorded.
    const sheet = vi.fn((...args: any[]) => args[0]);
    const view = render(
      <NotificationsFlyout className="n" notifications={notifications} stylesheet={sheet} {...extra} />,
    );
    // The same stylesheet is called with different props for different parts, so this looks for
    // the latest call that carries showCount. The calls are copied first because reverse works in
    // place and would reorder the spy's own record.
    const lastShowCount = () =>
      [...sheet.mock.calls].reverse().find((c) => "showCount" in c[1])![1].showCount;
    return { ...view, sheet, lastShowCount };
  }

  // A given unreadCount wins over the list, even when it is 0 beside one unread entry or 5 beside
  // none. Without it the unread entries are counted, and 150 is shown in full. A zero is still
  // rendered as text; showCount is what hides it.
  it.each([
    [{ unreadCount: 0 }, [{ content: "a" }], "0", false],
    [{ unreadCount: 5 }, [], "5", true],
    [{}, Array.from({ length: 150 }, (_, i) => ({ content: `n${i}` })), "150", true],
  ])("count %j", (extra, list, text, shown) => {
    const { container, lastShowCount } = setup(list, extra);
    expect(badge(container)).toHaveTextContent(text);
    expect(lastShowCount()).toBe(shown);
  });

  it("no notifications: the empty state and no badge", () => {
    const { container, lastShowCount } = setup(undefined, { emptyMessage: "Nothing" });
    expect(screen.getByText("Nothing")).toBeInTheDocument();
    expect(container.querySelector('svg[role="presentation"]')).toHaveAttribute("width", "76");
    expect(lastShowCount()).toBe(false);
  });

  // Read marks are set on closing, not opening: the badge stays at 2 while the panel is open and
  // drops to 0 after the second click.
  it("opening leaves the count; closing marks the shown entries read; a later entry is unread again", () => {
    const list = [
      { id: "a", content: "A" },
      { id: "b", content: "B" },
    ];
    const { container, rerender, sheet } = setup(list);
    fireEvent.click(bell());
    settle();
    expect(badge(container)).toHaveTextContent("2");
    fireEvent.click(bell());
    settle();
    expect(badge(container)).toHaveTextContent("0");
    // Keeps the calls whose props hold both an unread flag and a transition status. The last two
    // are the latest for the list's two entries.
    const unreadFlags = sheet.mock.calls
      .filter((c) => "unread" in c[1] && c[1].transitionStatus !== undefined)
      .slice(-2);
    expect(unreadFlags.map((c) => c[1].unread)).toEqual([false, false]);
    rerender(
      <NotificationsFlyout
        className="n"
        stylesheet={sheet}
        notifications={[...list, { id: "c", content: "C" }]}
      />,
    );
    // Ids "a" and "b" are remembered as read, so only "c" counts although the whole list was
    // passed again.
    expect(badge(container)).toHaveTextContent("1");
  });

  it("a dismissed entry collapses over 300 ms, then is gone for good", () => {
    const onDismiss = vi.fn();
    const list = [
      { id: "a", content: "Alpha", showDismissButton: true, onDismiss },
      { id: "b", content: "Beta" },
    ];
    const { rerender } = setup(list);
    fireEvent.click(bell());
    settle();
    const entry = screen.getByText("Alpha").closest('[role="listitem"]') as HTMLElement;
    // The styles give the dismiss button display block only while its entry is hovered.
    fireEvent.mouseEnter(entry);
    fireEvent.click(screen.getByTitle("Dismiss featured notification"));
    // Two frames pass before the collapse is timed. From there 299 ms must leave the entry in
    // place, and 1 ms more completes the 300, removes it and calls onDismiss.
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.getByText("Alpha")).toBeInTheDocument();
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Alpha")).toBeNull();
    // The caller's list still holds Alpha, so its absence shows that the flyout itself remembers
    // dismissed ids.
    rerender(<NotificationsFlyout className="n" notifications={list} />);
    expect(screen.queryByText("Alpha")).toBeNull();
    expect(screen.getByText("Beta")).toBeInTheDocument();
  });

  it("a function child's dismiss removes the entry at once", () => {
    render(
      <NotificationsFlyout>
        {[
          <Notification key="x" id="x">
            {({ dismiss }) => <button onClick={dismiss}>go</button>}
          </Notification>,
        ]}
      </NotificationsFlyout>,
    );
    // No timer is advanced after this click, so the removal cannot be waiting for a collapse. The
    // entry here comes from the flyout's children, not its notifications prop.
    fireEvent.click(screen.getByText("go"));
    expect(screen.queryByText("go")).toBeNull();
  });

  it("the dismiss button is offered by featured, and showDismissButton false wins", () => {
    setup([
      { id: "f", content: "F", featured: true },
      { id: "g", content: "G", featured: true, showDismissButton: false },
    ]);
    expect(screen.getAllByTitle("Dismiss featured notification")).toHaveLength(1);
  });
});

describe("notificationsStyles", () => {
  // An unread entry takes the colour of its type, or the primary blue without one. A read entry is
  // grey whatever its type, so the error in the third row has no effect.
  it.each([
    [{ unread: true, type: "error" }, R["colorScheme.status.error"]],
    [{ unread: true }, R["basics.colors.primary.velmoraBlue.500"]],
    [{ unread: false, type: "error" }, "rgba(128, 128, 128, 0.4)"],
  ])("stripe %j", (input, colour) => {
    expect(notificationsStyles(input, R).notificationContent.borderLeftColor).toBe(colour);
  });
  it("a missing role keeps the default stripe; the badge shows only with a count; loading grows the footer", () => {
    // An undefined borderLeftColor sets nothing, which leaves the colour from the borderLeft
    // shorthand in force.
    expect(notificationsStyles({ unread: true }, {}).notificationContent.borderLeftColor).toBeUndefined();
    expect(notificationsStyles({ showCount: false }, R).indicatorCount.display).toBe("none");
    expect(notificationsStyles({ loadingTransitionState: "entered" }, R).panelLoading).toMatchObject({
      height: "44px",
      opacity: 1,
    });
    expect(notificationsStyles({ transitionStatus: "exiting" }, R).notification).toMatchObject({
      height: 0,
      opacity: 0,
    });
  });
});

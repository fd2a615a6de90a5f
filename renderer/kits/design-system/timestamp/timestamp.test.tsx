/*
 * Checks the phrase through the pure formatter with a fixed clock, then the rendered component
 * with the system clock set to that same instant. The tables concentrate on band edges, word order
 * and the locale formatter with its fallback.
 */
import { render } from "@testing-library/react";
import { Timestamp, timestampText, type TimestampTextInput } from "@zuld/timestamp";

const NOW = Date.parse("2026-06-01T12:00:00Z");
/**
 * Moments are built backwards from NOW, so a negative argument gives a moment ahead of the clock.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
const text = (seconds: number, input: TimestampTextInput = {}) =>
  timestampText({ timestamp: ago(seconds), ...input }, NOW);
const DAY = 86_400;

describe("timestampText", () => {
  // The band is chosen before rounding, so a count can reach the next unit's size: 59.6 s is below
  // 60 and rounds to 60 seconds, and 3599 / 60 is 59.98, giving 60 minutes. Limits are exclusive:
  // 360 days leaves the month band and 360 / 365 rounds to 1 year.
  it.each([
    [0, "0 seconds ago"],
    [1, "1 second ago"],
    [59.6, "60 seconds ago"],
    [60, "1 minute ago"],
    [90, "2 minutes ago"],
    [3_599, "60 minutes ago"],
    [3 * 3_600, "3 hours ago"],
    [2 * DAY, "2 days ago"],
    [7 * DAY, "1 week ago"],
    [359 * DAY, "12 months ago"],
    [360 * DAY, "1 year ago"],
    [3 * 365 * DAY, "3 years ago"],
  ])("%s s → %j", (seconds, expected) => {
    expect(text(seconds)).toBe(expected);
  });

  // Each row changes the options and keeps the elapsed time simple: 300 s is 5 minutes. A partial
  // descriptor table still works because missing words come from the defaults.
  it.each([
    ["plural false", 3 * 3_600, { plural: false }, "3 hour ago"],
    ["no word space", 2 * DAY, { wordSpace: false }, "2daysago"],
    [
      "own words, cab",
      300,
      { timeDescriptors: { minute: "Minute", ago: "vor" }, timestampSequence: "cab" },
      "vor 5 Minutes",
    ],
    ["acb", 300, { timestampSequence: "acb" }, "5 ago minutes"],
    ["bca", 300, { timestampSequence: "bca" }, "minutes ago 5"],
    ["cba", 300, { timestampSequence: "cba" }, "ago minutes 5"],
    ["an unknown order", 300, { timestampSequence: "xyz" }, "5 minutes ago"],
    ["the locale formatter", 300, { relativeTimeFormatOptions: { locales: "en" } }, "5 minutes ago"],
    [
      "the formatter with a foreign unit word falls back",
      300,
      { timeDescriptors: { minute: "Minute" }, relativeTimeFormatOptions: { locales: "en" } },
      "5 Minutes ago",
    ],
  ] as const)("%s", (_name, seconds, input, expected) => {
    expect(text(seconds, input as TimestampTextInput)).toBe(expected);
  });

  it.each([["garbage"], [undefined], [""]])(
    "an unreadable moment %j gives nothing, also with the formatter",
    (timestamp) => {
      expect(timestampText({ timestamp }, NOW)).toBeNull();
      expect(
        timestampText(
          { timestamp, relativeTimeFormatOptions: { locales: "en", options: { numeric: "auto" } } },
          NOW,
        ),
      ).toBeNull();
    },
  );

  it("a moment ahead of the clock reads as now", () => {
    // Three seconds ahead gives -3, which is clamped to 0 before the band is chosen.
    expect(text(-3)).toBe("0 seconds ago");
  });
});

describe("Timestamp", () => {
  beforeEach(() => {
    // The component reads Date.now() itself, so the clock has to stand at NOW for ago(300) to
    // render as exactly 5 minutes.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Restores the real clock so that the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  it("renders the phrase in a div with the caller's class and no other property", () => {
    const { container } = render(
      <Timestamp timestamp={ago(300)} className="mine" {...({ "data-x": "1" } as object)} />,
    );
    const div = container.firstElementChild!;
    expect(div.tagName).toBe("DIV");
    expect(div).toHaveTextContent("5 minutes ago");
    expect(div).toHaveClass("mine");
    expect(div).not.toHaveAttribute("data-x");
    expect(getComputedStyle(div).fontSize).toBe("12px");
  });

  it("renders nothing for an unreadable moment", () => {
    const { container } = render(
      <Timestamp timestamp="not a time" relativeTimeFormatOptions={{ locales: "en" }} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it("hands the stylesheet the record, a record of only the stylesheet and the roles", () => {
    const stylesheet = vi.fn((s: { timestamp: Record<string, unknown> }) => ({
      timestamp: { ...s.timestamp, color: "rgb(1, 2, 3)" },
    }));
    const { container } = render(<Timestamp timestamp={ago(5)} stylesheet={stylesheet} />);
    // The second argument is compared as a whole, so passing the component's other properties
    // along with the stylesheet would fail here.
    expect(stylesheet).toHaveBeenCalledWith(
      expect.objectContaining({ timestamp: expect.objectContaining({ margin: 0 }) }),
      { stylesheet },
      expect.objectContaining({ "timestamp.fontSize": "12px" }),
    );
    expect(getComputedStyle(container.firstElementChild!).color).toBe("rgb(1, 2, 3)");
  });
});

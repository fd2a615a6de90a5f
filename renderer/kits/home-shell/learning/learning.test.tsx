/*
 * Checks the learning tab, the carousel's forward rule, both tile kinds and the side panel,
 * rendered inside the application frame where theme or analytics matter. The tab tests use a data
 * source whose answers stay open until the test settles them, so loading, late, failed and
 * outdated results can be produced in a chosen order. Tests on the tab first let its pending work
 * run, then settle an answer inside act and look at the page.
 */
import type { MockInstance } from "vitest";
import { StrictMode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { lightGrayMediumDensityTheme as light } from "@zuld/theme-data";
import { ApplicationHome } from "../frame/ApplicationHome.js";
import { ILearningDataSource, type LearningCarouselRecord } from "./ILearningDataSource.js";
import { canMoveForward } from "./LearningCarousel.js";
import { LearningTab } from "./LearningTab.js";
import { SidePanel } from "./SidePanel.js";
import { TextTile } from "./TextTile.js";
import { VideoTile } from "./VideoTile.js";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise runs its executor synchronously, so resolve and reject are already assigned when the
 * object is returned; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const carousel = (id: string): LearningCarouselRecord<string> => ({
  id,
  title: `Carousel ${id}`,
  width: 204,
  // Each tile is a plain string shown as the tile's text, so a test can find a tile by the value
  // it resolved.
  renderer: (tile) => <TextTile text={tile} linkText="More" />,
});

/** A data source whose tile answers the test settles by hand, one list per call. */
class ScriptedSource extends ILearningDataSource {
  /**
   * Entries are in call order. With two carousels, the first load fills indexes 0 and 1 and a
   * reload fills 2 and 3.
   */
  readonly pending: Array<Deferred<readonly unknown[]>> = [];
  constructor(
    private readonly carousels: readonly LearningCarouselRecord<any>[],
    private readonly header?: string,
  ) {
    super();
  }
  getHeader() {
    return this.header;
  }
  getCarousels() {
    return this.carousels;
  }
  getTiles() {
    const d = deferred<readonly unknown[]>();
    this.pending.push(d);
    return d.promise;
  }
}

/**
 * Matches the first such shape anywhere in the document, not just in the ring. An expectation of
 * null therefore holds only while no other icon with these shapes is on the page.
 */
const ring = () => document.querySelector("svg circle, svg polygon, svg path");
/**
 * An empty async act lets effects and already settled promises run, so the tab has asked for its
 * tiles before a test reads pending.
 */
const settle = () => act(async () => {});

function renderTab(source: ILearningDataSource) {
  return render(
    <ApplicationHome theme={light}>
      <LearningTab dataSource={source} />
    </ApplicationHome>,
  );
}

describe("LearningTab", () => {
  let errors: MockInstance<(...args: unknown[]) => void>;
  beforeEach(() => {
    // Keeps expected failures out of the test output and records them, so a test can count the
    // logged messages.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  // Puts the real console.error back, so the silence does not reach the other groups.
  afterEach(() => errors.mockRestore());

  it('titles itself "Learning" without a header and shows the progress ring until a carousel\'s tiles arrive', async () => {
    const source = new ScriptedSource([carousel("a"), carousel("b")]);
    renderTab(source);
    expect(screen.getByText("Learning")).toBeInTheDocument();
    await settle();
    // Both carousels are asked before either has answered.
    expect(source.pending).toHaveLength(2);
    expect(screen.queryByText("Carousel a")).toBeNull();
    expect(ring()).not.toBeNull();
    // The second carousel answers first on purpose, to show that the order of arrival does not
    // matter.
    await act(async () => source.pending[1]!.resolve(["tip b"]));
    // The first to arrive ends the loading state; the others fill in as they come.
    expect(screen.getByText("Carousel b")).toBeInTheDocument();
    expect(screen.queryByText("Carousel a")).toBeNull();
    await act(async () => source.pending[0]!.resolve(["tip a"]));
    expect(screen.getByText("tip a")).toBeInTheDocument();
  });

  it("an empty carousel list leaves an empty content area instead of loading for ever", async () => {
    renderTab(new ScriptedSource([], "Tips"));
    await settle();
    expect(screen.getByText("Tips")).toBeInTheDocument();
    // With no carousels there is no tile answer to wait for, so the ring must go away without one.
    expect(ring()).toBeNull();
  });

  it("one failing carousel is enough for the error page, and Refresh loads again", async () => {
    const source = new ScriptedSource([carousel("a"), carousel("b")]);
    renderTab(source);
    await settle();
    await act(async () => source.pending[0]!.resolve(["tip a"]));
    // The failure comes after the first carousel has its tiles, so the error page must also
    // replace content that has already arrived.
    await act(async () => source.pending[1]!.reject(new TypeError("no network")));
    expect(screen.getByText("TypeError")).toBeInTheDocument();
    expect(screen.getByText("no network")).toBeInTheDocument();
    // Other messages may land in the same spy, so only the exact text is counted, and it must be
    // logged once.
    expect(errors.mock.calls.filter(([m]) => m === "internal error: TypeError, no network")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expect(ring()).not.toBeNull();
    // Refresh asks both carousels again, including the one that had succeeded: 2 earlier calls + 2
    // new ones = 4.
    expect(source.pending).toHaveLength(4);
    await act(async () => {
      source.pending[2]!.resolve(["again a"]);
      source.pending[3]!.resolve(["again b"]);
    });
    expect(screen.getByText("again a")).toBeInTheDocument();
    expect(screen.queryByText("no network")).toBeNull();
  });

  it("drops the results of a superseded data source", async () => {
    const first = new ScriptedSource([carousel("old")]);
    const second = new ScriptedSource([carousel("new")]);
    const { rerender } = renderTab(first);
    await settle();
    // The same tree with another source updates the mounted tab instead of creating a new one,
    // which is the case where an old answer could still get in.
    rerender(
      <ApplicationHome theme={light}>
        <LearningTab dataSource={second} />
      </ApplicationHome>,
    );
    await settle();
    // The old source answers after the switch, while the new one is still pending.
    await act(async () => first.pending[0]!.resolve(["stale"]));
    expect(screen.queryByText("stale")).toBeNull();
    await act(async () => second.pending[0]!.resolve(["fresh"]));
    expect(screen.getByText("fresh")).toBeInTheDocument();
  });

  it("under StrictMode the second load's tiles are shown and the first one's are dropped", async () => {
    const source = new ScriptedSource([carousel("a")]);
    render(
      <StrictMode>
        <ApplicationHome theme={light}>
          <LearningTab dataSource={source} />
        </ApplicationHome>
      </StrictMode>,
    );
    await settle();
    // In development StrictMode runs a mount effect, cleans it up and runs it again, so one
    // carousel is asked twice.
    expect(source.pending).toHaveLength(2);
    await act(async () => source.pending[0]!.resolve(["from the first effect"]));
    expect(screen.queryByText("from the first effect")).toBeNull();
    await act(async () => source.pending[1]!.resolve(["from the second effect"]));
    expect(screen.getByText("from the second effect")).toBeInTheDocument();
  });

  it("a failing getCarousels shows the error page", async () => {
    // Throws synchronously, before any tiles are requested, unlike the rejected promise in the
    // failure test above.
    class Broken extends ScriptedSource {
      override getCarousels(): never {
        throw new RangeError("bad list");
      }
    }
    renderTab(new Broken([]));
    await settle();
    expect(screen.getByText("bad list")).toBeInTheDocument();
  });
});

// The row holds 612 / 204 = 3 tiles. From index 1 the tiles 1 to 3 are visible and the fifth, at
// index 4, is still hidden; from index 2 it is in view, so there is nowhere further to go.
describe("canMoveForward", () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])("five 204 px tiles in a 612 px row, index %i: %s", (index, expected) => {
    expect(canMoveForward(5, index, 204, 612)).toBe(expected);
  });

  // An undefined row width gives true even with no tiles at all.
  it("is possible while the row is not attached", () => {
    expect(canMoveForward(0, 0, 204, undefined)).toBe(true);
  });
});

describe("tiles", () => {
  it("TextTile reports its waypoint and then hands its address to linkClick", () => {
    // The waypoint callback and the click handler write to one array, so the assertion checks
    // their order as well as their values.
    const order: unknown[] = [];
    render(
      <ApplicationHome theme={light} analytics={{ waypointPrefix: "", callback: (n) => order.push(n) }}>
        <TextTile
          text="A tip"
          linkText="Read"
          linkUrl="https://x.example/tip"
          linkClick={(u) => order.push(u)}
        />
      </ApplicationHome>,
    );
    fireEvent.click(screen.getByText("Read"));
    expect(order).toEqual(["Home.LearningTipClick", "https://x.example/tip"]);
  });

  it("VideoTile's play button and open row report the same waypoint and address", () => {
    const order: unknown[] = [];
    render(
      <ApplicationHome theme={light} analytics={{ waypointPrefix: "", callback: (n) => order.push(n) }}>
        <VideoTile
          title="Intro"
          duration="3:10"
          clickText="Watch"
          videoUrl="https://v.example/1"
          onPlayClick={(u) => order.push(u)}
        />
      </ApplicationHome>,
    );
    // The name Intro comes from the icon's aria-label. The lookup by role also fails if the icon
    // is left hidden from assistive technology.
    fireEvent.click(screen.getByRole("button", { name: "Intro" }));
    fireEvent.click(screen.getByText("Watch"));
    expect(order).toEqual([
      "Home.LearningVideoClick",
      "https://v.example/1",
      "Home.LearningVideoClick",
      "https://v.example/1",
    ]);
  });
});

describe("SidePanel", () => {
  it("starts closed without a report, and a click on its toggle opens it to its width", () => {
    const reports: unknown[] = [];
    const expandedCB = vi.fn();
    render(
      <ApplicationHome
        theme={light}
        analytics={{ waypointPrefix: "", callback: (name, data) => reports.push([name, data]) }}
        sidePanel={
          <SidePanel id="tips" icon={<svg />} expanded={false} expandedCB={expandedCB}>
            <p>panel</p>
          </SidePanel>
        }
      />,
    );
    const area = document.querySelector('[data-home-part="side-panel-area"]')!;
    expect(getComputedStyle(area).width).toBe("0px");
    // The initial state is not a change, so neither the analytics nor the callback may hear of it.
    expect(reports).toEqual([]);
    expect(expandedCB).not.toHaveBeenCalled();
    const toggle = document.querySelector(".SidePanelButton") as HTMLElement;
    fireEvent.click(toggle);
    expect(getComputedStyle(area).width).toBe("300px");
    expect(expandedCB).toHaveBeenCalledWith(true);
    expect(reports).toEqual([["Home.SidePanel", { Action: "open", Id: "tips" }]]);
    // The close button inside the panel closes it.
    const buttons = area.querySelectorAll("button");
    // The toggle lies outside the area, so the first button found within it is the close button.
    fireEvent.click(buttons[0]!);
    expect(getComputedStyle(area).width).toBe("0px");
    expect(reports.at(-1)).toEqual(["Home.SidePanel", { Action: "close", Id: "tips" }]);
  });
});

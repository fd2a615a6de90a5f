/*
 * Mounts a card with a LibraryManager over a fake main process and checks both directions: which
 * task requests a menu choice sends, and how staged and finished records change the card. Opened
 * links, dialogs and removals are collected in arrays instead of reaching the page. Requests go
 * out asynchronously, so a test chooses an option, awaits settle, and then reads the started tasks
 * and feeds them records.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { CurrentUser } from "../../../common/state.js";
import type { ModalMessage } from "../services/userMessageTypes.js";
import { loadEnglish } from "../tasks/test-support/english.js";
import { FakePageServices, FakeTaskMain, settle } from "../tasks/test-support/fakeTaskMain.js";
import { LibraryItem } from "./LibraryItem.js";
import { LibraryManager } from "./LibraryManager.js";

/**
 * A web-mode library that nobody has locked; tests override single fields. The id holds a slash
 * and a blank on purpose of the link test, which expects both to be percent-encoded.
 */
const base: ContentLibraryItem = {
  id: "lib/1 x",
  name: "Duct Standards",
  createTime: "",
  lastModifiedTime: "",
  longDescription: "Ducts",
  configGuid: "",
  imageBase64: "",
  imageUrl: "",
  status: "complete",
  role: "owner",
  owner: "Dana",
  unitType: "imperial",
  mode: "web",
  lockedBy: null,
  supportsVersioning: false,
  localPath: "",
  dataStatus: "partial-sync-required",
  lastDataChangeCheckTime: 0,
};
/**
 * The userId is what lock cases compare with: a lockedBy with "u-me" is the current user's lock,
 * any other id is someone else's.
 */
const me: CurrentUser = {
  userId: "u-me",
  emailId: "me@x",
  firstName: "Me",
  lastName: "Too",
  profileImages: null,
};

const managers: LibraryManager[] = [];
// splice(0) empties the list while handing over its contents, so a manager is stopped once and
// does not carry over into the next test. Tests that call card twice have both managers stopped
// here.
afterEach(() => {
  for (const m of managers.splice(0)) m.stop();
});

/**
 * Renders one card with its own fake main process, services and manager, and returns the handles a
 * test needs to drive and observe it. Passing an empty brenxUrl is kept as it is, because only
 * null or undefined takes the default link.
 */
async function card(
  item: Partial<ContentLibraryItem> = {},
  more: { brenxUrl?: string; access?: boolean } = {},
) {
  const main = new FakeTaskMain();
  const services = new FakePageServices();
  const manager = new LibraryManager(main.bridge.api(), services);
  managers.push(manager);
  const opened: string[] = [];
  const dialogs: ModalMessage[] = [];
  const removed: string[] = [];
  // The overrides come last, so they win over base. The same object is returned, letting a test
  // hand the manager exactly the library the card shows.
  const library = { ...base, ...item };
  const view = render(
    <LibraryItem
      definition={def}
      contentLibraryItem={library}
      onError={(id) => removed.push(id)}
      disableControls={false}
      brenxUrl={more.brenxUrl ?? "https://brenx.example/"}
      desktopLockAccess={more.access ?? true}
      currentUser={me}
      libraryManager={manager}
      services={{
        // The void operator drops the new length that push returns, so the function returns
        // undefined as its type says.
        openExternalLink: (u) => void opened.push(u),
        postCustomModalMessage: (m) => void dialogs.push(m),
      }}
    />,
  );
  // Opens the options menu by its title and then clicks the entry by its visible label, the path a
  // user takes. The menu must be opened first for the label to be found.
  const choose = (label: string) => {
    fireEvent.click(screen.getByTitle("Options"));
    fireEvent.click(screen.getByText(label));
  };
  return { main, services, manager, opened, dialogs, removed, view, choose, library };
}

describe("LibraryItem", () => {
  // Menu entries, badges and dialogs are looked up by their English words, so the texts have to be
  // loaded before the first card renders.
  beforeAll(loadEnglish);

  it("shows badge, texts and mode; a double-click opens the web editor with the id encoded", async () => {
    const { opened } = await card();
    expect(screen.getByTestId("status-badge")).toHaveTextContent("UNSYNCED");
    expect(screen.getByTestId("status-badge")).toHaveAttribute("data-status", "new");
    expect(screen.getByText("Owner: Dana")).toHaveAttribute("title", "Dana");
    expect(screen.getByTestId("library-mode")).toHaveTextContent("Web mode");
    fireEvent.doubleClick(screen.getByTestId("library-card"));
    // The slash became %2F and the blank %20, so the id stays a single path segment.
    expect(opened).toEqual(["https://brenx.example/data/config/lib%2F1%20x/services"]);
  });

  // The two conditions are independent and share one card: the status decides the badge, and the
  // empty base link makes the Open choice do nothing.
  it("shows no badge for an unknown status and opens nothing without a base link", async () => {
    const { opened, choose } = await card({ dataStatus: "un-known" }, { brenxUrl: "" });
    expect(screen.queryByTestId("status-badge")).toBeNull();
    choose("Open");
    expect(opened).toEqual([]);
  });

  // Each row gives a description, the imageBase64 value and the expected src. Only the inline
  // image is passed through; the other three show the default picture.
  it.each([
    ["a data URL", "data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["an outside address", "https://evil.example/x.png", "/resources/img/cards/config-card-default.svg"],
    ["a script URL", "javascript:alert(1)", "/resources/img/cards/config-card-default.svg"],
    ["nothing", "", "/resources/img/cards/config-card-default.svg"],
  ])("takes the picture only from an inline image: %s", async (_, imageBase64, src) => {
    await card({ imageBase64 });
    const img = screen.getByTestId("library-picture");
    expect(img.getAttribute("src")).toBe(src);
    expect(img).toHaveAttribute("alt", "Duct Standards");
    // The first load error switches to the unavailable picture. The second error comes from that
    // replacement and must leave the src alone, or a missing replacement would keep the card
    // switching.
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("/resources/img/cards/config-card-unavailable.svg");
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe("/resources/img/cards/config-card-unavailable.svg");
  });

  it("follows a sync: caption, indeterminate then determinate bar, cancel link until the waypoint", async () => {
    const { main, choose } = await card();
    choose("Download");
    // Lets the asynchronous start reach the fake main process; before that there is no started
    // task whose id could be read.
    await act(() => settle());
    const id = main.startedOf("KESTRANE_MEP_DOWNLOAD_LIBRARY")[0]!.id;
    const bar = () => screen.getByTestId("library-progress");
    // The caption carries the "tr:" key because it was set with the request and no stage has
    // replaced it yet.
    expect(screen.getByTestId("library-progress-caption")).toHaveTextContent("tr:captions.downloading");
    expect(bar()).toHaveAttribute("data-percent", "");
    expect(screen.getByText("Cancel")).toBeInTheDocument();
    // A reported 0 percent still counts as indeterminate, so data-percent stays empty until a
    // stage brings 42.
    act(() => main.stage(id, { progressInfo: { percentComplete: 0, caption: "" } }));
    expect(bar()).toHaveAttribute("data-percent", "");
    act(() => main.stage(id, { progressInfo: { percentComplete: 42, caption: "Downloading files" } }));
    expect(bar()).toHaveAttribute("data-percent", "42");
    expect(screen.getByTestId("library-progress-caption")).toHaveTextContent("Downloading files");
    // This stage is not the end of the task: the bar remains, and reaching the cancel waypoint
    // takes away only the cancel link.
    act(() =>
      main.stage(id, {
        completionState: "Complete",
        progressInfo: { percentComplete: 100, caption: "" },
        taskCancelWayPointReached: true,
      }),
    );
    expect(screen.queryByText("Cancel")).toBeNull();
    // 150 lies outside the percentage range, so the bar becomes indeterminate again instead of
    // showing it. The record does not repeat the waypoint flag, yet the link stays hidden: once
    // reached, the waypoint is remembered.
    act(() => main.stage(id, { progressInfo: { percentComplete: 150, caption: "" } }));
    expect(bar()).toHaveAttribute("data-percent", "");
    expect(screen.queryByText("Cancel")).toBeNull();
    // Only the final record ends the busy state and removes the bar.
    act(() => main.finish(id, { completionState: "Complete" }));
    expect(screen.queryByTestId("library-progress")).toBeNull();
  });

  it("the cancel link cancels the task and the card resets", async () => {
    const { main, choose } = await card();
    choose("Download");
    await act(() => settle());
    fireEvent.click(screen.getByText("Cancel"));
    await act(() => settle());
    // The cancel channel's name ends in the task's own id, so one match shows that this task was
    // cancelled, and once only.
    expect(main.bridge.invokes(`BACK_GROUND_TASK_CANCEL_${main.started[0]!.id}`)).toHaveLength(1);
    expect(screen.queryByTestId("library-progress")).toBeNull();
  });

  it("a failed download keeps the card; a failed back-end processing removes it", async () => {
    const one = await card();
    one.choose("Download");
    await act(() => settle());
    // Both halves end in an "Error" record; what differs is the kind of task, and only the second
    // one reports the library for removal.
    act(() => one.main.finish(one.main.started[0]!.id, { completionState: "Error", messageCode: 8 }));
    expect(one.removed).toEqual([]);
    // The first card has to go before the second is rendered, since screen searches the whole
    // document and would find two.
    one.view.unmount();
    const two = await card({ status: "in-progress" });
    // The card only listens. The task for a library already in progress is started on the manager
    // directly, and the card picks it up by the library id.
    two.manager.startInProgressTask(def, two.library);
    await act(() => settle());
    act(() => two.main.finish(two.main.started[0]!.id, { completionState: "Error", messageCode: 18 }));
    expect(two.removed).toEqual([base.id]);
  });

  it("a card shown later gets the last record and lets go of it at once", async () => {
    const { main, manager, view, library } = await card();
    // With the card unmounted, the task starts and finishes while nothing on the page listens. The
    // card rendered afterwards must take the stored final record as finished and not appear busy.
    view.unmount();
    manager.startLibraryDownload(def, library);
    await settle();
    main.finish(main.started[0]!.id, { completionState: "Complete" });
    render(
      <LibraryItem
        definition={def}
        contentLibraryItem={library}
        onError={() => undefined}
        disableControls={false}
        desktopLockAccess
        currentUser={me}
        libraryManager={manager}
      />,
    );
    expect(screen.queryByTestId("library-progress")).toBeNull();
  });

  // Each row holds the test name, the item overrides, the menu label, the dialog title, the
  // confirming button, the task expected to start and the data its request must contain. The last
  // two rows start the same task and differ only in force.
  it.each([
    [
      "web mode asks to switch to desktop",
      {},
      "Desktop mode",
      "Switch to Desktop Mode?",
      "Switch",
      "KESTRANE_MEP_REQUEST_LIBRARY_LOCK",
      {},
    ],
    [
      "another device's lock, named",
      { mode: "desktop-lock", lockedBy: { userId: "u-2", deviceId: "d", name: "Dana Other" } },
      "Force web mode",
      "Force Switch to Web Mode?",
      "Force Switch",
      "KESTRANE_MEP_RELEASE_LIBRARY_LOCK",
      { force: true },
    ],
    [
      "the holder quits desktop mode",
      { mode: "desktop-lock", hasLock: true, lockedBy: { userId: "u-me", deviceId: "d", name: "Me" } },
      "Quit desktop mode",
      "Quit Desktop Mode?",
      "Proceed",
      "KESTRANE_MEP_RELEASE_LIBRARY_LOCK",
      { force: false },
    ],
  ] as const)("%s", async (_, item, option, title, action, taskId, data) => {
    const { main, dialogs, choose } = await card(item as Partial<ContentLibraryItem>);
    choose(option);
    // Choosing the option only posts the dialog; the task starts once its button is clicked below.
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0]!;
    expect(dialog.title).toBe(title);
    expect(dialog.disableClose).toBe(true);
    expect(dialog.actionButtons!.map((b) => b.label)[0]).toBe("Cancel");
    const button = dialog.actionButtons!.find((b) => b.label === action)!;
    expect(button.type).toBe("primary");
    // The handler is called directly because the dialog is merely collected here and never
    // rendered.
    expect(button.onClick!()).toBe(true);
    await settle();
    const request = main.startedOf(taskId)[0]!.request;
    // toMatchObject checks just the listed fields, so the empty object of the first row accepts
    // whatever data the request has. The absence of skipApiCall is therefore checked on its own.
    expect(request.data).toMatchObject(data);
    expect(request.data).not.toHaveProperty("skipApiCall");
  });

  it("the current user's lock on another device: its tooltip, and the force switch names 'You'", async () => {
    // The matching userId together with hasLock false is what makes this the user's lock on
    // another device.
    const { dialogs, choose } = await card({
      mode: "desktop-lock",
      hasLock: false,
      lockedBy: { userId: "u-me", deviceId: "other", name: "Me Too" },
    });
    expect(screen.getByTestId("library-mode")).toHaveAttribute(
      "data-tooltip",
      "You are editing in desktop mode on another device",
    );
    choose("Force web mode");
    // The holder is called "You" within the same sentence pattern that otherwise takes a person's
    // name, although lockedBy does carry the name "Me Too".
    expect(dialogs[0]!.description).toContain("You is editing");
  });

  it("a lock without a name says someone; clear cache of a disconnected library cleans it", async () => {
    // Leaving out the name affects both texts: the hover text drops to the plain label, and the
    // dialog says "Someone".
    const one = await card({ mode: "desktop-lock", lockedBy: { userId: "u-3", deviceId: "d" } });
    expect(screen.getByTestId("library-mode")).toHaveAttribute("data-tooltip", "Editing in desktop mode");
    one.choose("Force web mode");
    expect(one.dialogs[0]!.description).toContain("Someone");
    one.view.unmount();
    const two = await card({ dataStatus: "dis-connected" });
    two.choose("Clear cache");
    await settle();
    // The same menu entry leads to a different task for this data status; a connected library has
    // its cache cleaned instead.
    expect(two.main.startedOf("CLEAN_DISCONNECTED_LIBRARY")).toHaveLength(1);
  });

  it("revert starts the lock task that downloads again", async () => {
    const { main, choose } = await card({ mode: "desktop-lock", hasLock: true });
    choose("Revert local changes");
    await settle();
    // Reverting runs as a lock task, and its downloading caption tells it apart from plainly
    // taking the lock.
    expect(main.startedOf("KESTRANE_MEP_CREATE_LIBRARY_LOCK")[0]!.request.initialCaption).toBe(
      "tr:captions.downloading",
    );
  });
});

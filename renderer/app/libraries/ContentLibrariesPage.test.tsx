/*
 * Renders the libraries page with a real LibraryManager on top of a fake main process, so a test
 * covers the way from task answer or pushed event to what is on screen. The page helper renders
 * first, then loads and settles, so tests start from a finished list. Tests then click, push
 * connection states or emit main process events, and read the result from the role groups.
 * Managers are collected as they are created and stopped after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { BehaviorSubject, firstValueFrom } from "rxjs";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ActionChannels } from "../../../common/channels.js";
import {
  KestraneMepContentTypeDefinition as def,
  type ContentTypeDefinition,
} from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { CurrentUser } from "../../../common/state.js";
import { loadEnglish } from "../tasks/test-support/english.js";
import { FakePageServices, FakeTaskMain, settle } from "../tasks/test-support/fakeTaskMain.js";
import { ContentLibrariesPage } from "./ContentLibrariesPage.js";
import { LibraryManager } from "./LibraryManager.js";

/**
 * The overrides are spread last, so a test names only the fields it cares about. The cast covers
 * fields of the item that are not filled in here.
 */
const lib = (id: string, name: string, role: string, more: Partial<ContentLibraryItem> = {}) =>
  ({
    id,
    name,
    role,
    status: "complete",
    dataStatus: "up-to-date",
    mode: "web",
    owner: "",
    longDescription: "",
    imageBase64: "",
    lockedBy: null,
    ...more,
  }) as ContentLibraryItem;

const managers: LibraryManager[] = [];
// Taking all entries out with splice(0) stops each manager once and leaves the list empty for the
// next test.
afterEach(() => {
  for (const m of managers.splice(0)) m.stop();
});

/**
 * Resolves when the load has finished and the page has drawn it. The returned main, manager and
 * online subject let a test push further changes.
 */
async function page(
  libraries: ContentLibraryItem[],
  opts: { definition?: ContentTypeDefinition; state?: "Complete" | "Error"; online?: boolean } = {},
) {
  const main = new FakeTaskMain();
  const services = new FakePageServices();
  // Set before the load starts, since the answer is looked up by task name. With the state "Error"
  // the libraries are still part of the answer.
  main.autoAnswers.set("LOAD_LIBRARIES", () => ({
    completionState: opts.state ?? "Complete",
    result: libraries,
  }));
  const manager = new LibraryManager(main.bridge.api(), services);
  managers.push(manager);
  const online = new BehaviorSubject(opts.online ?? true);
  const user = new BehaviorSubject<CurrentUser | null>({
    userId: "u-me",
    emailId: "",
    firstName: "",
    lastName: "",
    profileImages: null,
  });
  render(
    <ContentLibrariesPage
      definition={opts.definition ?? def}
      brenxUrl="https://brenx.example"
      libraryManager={manager}
      isOnline={online}
      currentUser={user}
      cardServices={{ openExternalLink: () => undefined, postCustomModalMessage: () => undefined }}
    />,
  );
  // State changes caused by the load have to happen inside act, or the assertions could run before
  // React has drawn them.
  await act(async () => {
    // The default value keeps firstValueFrom from rejecting when the load completes without
    // emitting.
    await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
    await settle();
  });
  return { main, services, manager, online };
}

const group = (role: string) => screen.getByTestId(`role-group-${role}`);
/**
 * A query that finds nothing gives an empty list here, which is also the result for a collapsed
 * group, as it mounts no cards.
 */
const names = (role: string) =>
  within(group(role))
    .queryAllByTestId("library-name")
    .map((e) => e.textContent);

describe("ContentLibrariesPage", () => {
  beforeAll(loadEnglish);

  it("groups by role with counts, opens the first role that has libraries, and sorts disconnected last", async () => {
    await page([
      lib("1", "B", "admin"),
      lib("2", "a", "admin"),
      lib("3", "A", "admin", { dataStatus: "dis-connected" }),
      lib("4", "W", "write"),
    ]);
    // This matcher trims and collapses white space, while the textContent checks below see the
    // label's trailing space.
    expect(screen.getByTestId("role-count-owner")).toHaveTextContent(/^Active Configurations: 0 of 5$/);
    // Three admin libraries exist, but the disconnected one is not counted as active.
    expect(screen.getByTestId("role-count-admin").textContent).toBe("Active Configurations: 2 ");
    expect(screen.getByTestId("role-count-write").textContent).toBe("Active Configurations: 1 ");
    // Owner comes first but is empty, so the opening choice passes on to admin.
    expect(group("owner")).toHaveAttribute("data-collapsed", "true");
    expect(group("admin")).toHaveAttribute("data-collapsed", "false");
    // Case does not matter in the order, so "a" precedes "B". "A" would come early by name but
    // goes last because it is disconnected.
    expect(names("admin")).toEqual(["a", "B", "A"]);
    expect(within(group("admin")).getByText("Admin")).toBeInTheDocument();
  });

  it("a header click opens that group alone; a second click closes it", async () => {
    await page([lib("1", "O", "owner"), lib("2", "R", "read")]);
    expect(group("owner")).toHaveAttribute("data-collapsed", "false");
    fireEvent.click(within(group("read")).getByText("Viewer"));
    expect(group("read")).toHaveAttribute("data-collapsed", "false");
    expect(group("owner")).toHaveAttribute("data-collapsed", "true");
    fireEvent.click(within(group("read")).getByText("Viewer"));
    expect(group("read")).toHaveAttribute("data-collapsed", "true");
  });

  it("a role without libraries says so", async () => {
    await page([lib("1", "O", "owner")]);
    fireEvent.click(within(group("read")).getByText("Viewer"));
    expect(within(group("read")).getByText(/No configurations are available yet/)).toBeInTheDocument();
  });

  it("an empty list shows the empty state", async () => {
    await page([]);
    expect(screen.getByTestId("empty-state")).toHaveAttribute("data-error-type", "NoContentLibraries");
    expect(screen.getByText("No Kestrane Configurations Found")).toBeInTheDocument();
  });

  it("a definition without a load task", async () => {
    // Takes away the load task from the page's definition alone; the cast is needed to get
    // undefined past the type.
    await page([lib("1", "O", "owner")], {
      definition: { ...def, loadUserLibrariesTaskDefinition: undefined as never },
    });
    expect(screen.getByTestId("empty-state")).toHaveAttribute(
      "data-error-type",
      "ContentTypeDefinitionError",
    );
    expect(screen.queryByTestId("role-group-owner")).toBeNull();
  });

  it("a failed load with the store's libraries shows the error and the groups together", async () => {
    await page([lib("1", "O", "owner")], { state: "Error" });
    expect(screen.getByTestId("empty-state")).toHaveAttribute(
      "data-error-type",
      "ContentLibriesLoadingError",
    );
    // The error does not replace the list: the owner group is still open with its card.
    expect(names("owner")).toEqual(["O"]);
  });

  it("offline disables the upload control and the cards' options", async () => {
    const { online } = await page([lib("1", "O", "owner")]);
    expect(screen.getByTitle("Upload")).toBeEnabled();
    // Pushing into the subject sets React state, hence the act around it.
    act(() => online.next(false));
    expect(screen.getByTitle("Upload")).toBeDisabled();
    expect(screen.getByTitle("Options")).toBeDisabled();
  });

  it("after a creation starts, the owner group is open with the placeholder in it", async () => {
    const { main } = await page([lib("1", "O", "owner"), lib("2", "R", "read")]);
    // Opening the viewer group closes the owner group, so finding owner open later shows that the
    // creation opened it.
    fireEvent.click(within(group("read")).getByText("Viewer"));
    // The folder choice is answered at once with a proposed name, which lets the name dialog be
    // confirmed without typing.
    main.autoAnswers.set("SELECT_LIBRARY_FOLDER", () => ({
      completionState: "Complete",
      result: { selectedAssetPath: "/data/New", proposedLibraryName: "New" },
    }));
    fireEvent.click(screen.getByTitle("Upload"));
    await act(() => settle());
    fireEvent.click(screen.getByTestId("library-name-upload"));
    await act(() => settle());
    expect(group("owner")).toHaveAttribute("data-collapsed", "false");
    // The placeholder is listed ahead of the existing library.
    expect(names("owner")).toEqual(["New", "O"]);
  });

  it("a navigation opens the group of a library that arrives later, once per event", async () => {
    const { main } = await page([lib("1", "O", "owner")]);
    // Applied event ids are kept for the whole module, so a test that needs a navigation applied
    // must use an id no earlier test has used.
    const navigate = {
      route: "/libraries/kestraneMep",
      title: "kestraneMep.title",
      expandLibraryId: "9",
      eventId: "ev-1",
    };
    act(() => main.bridge.emit(ActionChannels.ACTION_NAVIGATE, navigate));
    // Library 9 is not listed yet, so the navigation waits and the groups stay as they were.
    expect(group("owner")).toHaveAttribute("data-collapsed", "false");
    // The insert brings the awaited library with the role write, and that group opens in place of
    // owner.
    act(() =>
      main.bridge.emit("DATA_CHANGE_NOTIFICATIONS", {
        type: "kestraneMep",
        operation: "INSERT",
        library: lib("9", "Nine", "write"),
        oldLibrary: null,
      }),
    );
    expect(group("write")).toHaveAttribute("data-collapsed", "false");
    expect(group("owner")).toHaveAttribute("data-collapsed", "true");
    // Puts the groups into a state that a second application of the navigation would visibly
    // change.
    fireEvent.click(within(group("owner")).getByText("Owner"));
    // Same event id as before, so it is ignored and owner remains open.
    act(() => main.bridge.emit(ActionChannels.ACTION_NAVIGATE, navigate));
    expect(group("owner")).toHaveAttribute("data-collapsed", "false");
  });
});

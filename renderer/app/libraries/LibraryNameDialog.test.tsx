/*
 * Drives the name dialog together with a LibraryManager over a fake main process, so a test covers
 * the way from folder choice to the create task. The creating helper loads two libraries, renders
 * the dialog and starts a creation, which leaves the dialog open with a proposed name. It hands
 * back the outcome promise, which settles once the dialog is answered: true after Upload, false
 * after Cancel or close. The tests then look at the field, the error text and the tasks that were
 * started.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { firstValueFrom } from "rxjs";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { KestraneMepContentTypeDefinition as def } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import { loadEnglish } from "../tasks/test-support/english.js";
import { FakePageServices, FakeTaskMain, settle } from "../tasks/test-support/fakeTaskMain.js";
import { LibraryManager } from "./LibraryManager.js";
import { LibraryNameDialog } from "./LibraryNameDialog.js";

const lib = (id: string, name: string, more: Partial<ContentLibraryItem> = {}) =>
  ({
    id,
    name,
    role: "owner",
    status: "complete",
    dataStatus: "up-to-date",
    mode: "web",
    ...more,
  }) as ContentLibraryItem;

const managers: LibraryManager[] = [];
// splice(0) empties the list while handing over its managers, so a later test does not stop the
// same manager again.
afterEach(() => {
  for (const m of managers.splice(0)) m.stop();
});

/**
 * The order matters: the libraries are loaded first so that there are names to compare with, and
 * the dialog is rendered before the creation starts because it learns of one through a
 * subscription made in an effect.
 */
async function creating(proposed = "New config") {
  const main = new FakeTaskMain();
  main.autoAnswers.set("LOAD_LIBRARIES", () => ({
    completionState: "Complete",
    result: [lib("a", "config a"), lib("d", "Old One", { dataStatus: "dis-connected" })],
  }));
  main.autoAnswers.set("SELECT_LIBRARY_FOLDER", () => ({
    completionState: "Complete",
    result: { selectedAssetPath: `/data/${proposed}`, proposedLibraryName: proposed },
  }));
  const manager = new LibraryManager(main.bridge.api(), new FakePageServices());
  managers.push(manager);
  // The default value keeps firstValueFrom from rejecting if the stream completes without
  // emitting.
  await firstValueFrom(manager.loadAvailableContentLibraries(), { defaultValue: undefined });
  render(<LibraryNameDialog libraryManager={manager} />);
  const outcome = firstValueFrom(manager.startLibraryCreation(def));
  await act(() => settle());
  return { main, manager, outcome };
}

const input = () => screen.getByTestId("library-name-input") as HTMLInputElement;
const type = (value: string) => fireEvent.change(input(), { target: { value } });
const upload = () => screen.getByTestId("library-name-upload");
const error = () => screen.queryByTestId("library-name-error")?.textContent ?? null;

describe("LibraryNameDialog", () => {
  beforeAll(loadEnglish);

  // Case and outer blanks do not make a name different, and the disconnected "Old One" still
  // blocks its name. A length of 128 passes and 129 fails.
  it.each([
    ["  CONFIG A ", "Duplicate names not permitted"],
    ["old one", "Duplicate names not permitted"],
    ["", "Invalid name"],
    ["x".repeat(129), "Invalid name"],
    ["x".repeat(128), null],
    ["  config b", null],
  ])("%j -> %s", async (name, expected) => {
    await creating();
    expect(screen.getByText("Specify a new name")).toBeInTheDocument();
    expect(input().value).toBe("New config");
    type(name);
    expect(error()).toBe(expected);
    if (expected) expect(upload()).toBeDisabled();
    else expect(upload()).toBeEnabled();
  });

  it("Upload sends the name as typed, blanks included", async () => {
    const { main, outcome } = await creating();
    type("  Fresh");
    fireEvent.click(upload());
    expect(await outcome).toBe(true);
    await settle();
    // The typed name replaces the proposal, while the path stays that of the chosen folder.
    expect(
      main.startedOf("KESTRANE_MEP_CREATE_LIBRARY")[0]!.request.data.createLibraryAssetData,
    ).toMatchObject({ proposedLibraryName: "  Fresh", selectedAssetPath: "/data/New config" });
    expect(screen.queryByTestId("library-name-dialog")).toBeNull();
  });

  it.each([["Cancel"], ["close"]])("%s creates nothing", async (how) => {
    const { main, outcome } = await creating();
    if (how === "Cancel") fireEvent.click(screen.getByText("Cancel"));
    else fireEvent.click(document.querySelector("header button")!);
    expect(await outcome).toBe(false);
    expect(main.startedOf("KESTRANE_MEP_CREATE_LIBRARY")).toEqual([]);
    expect(screen.queryByTestId("library-name-dialog")).toBeNull();
  });

  it("a second creation proposes its own name", async () => {
    const { manager, outcome } = await creating("First");
    fireEvent.click(screen.getByText("Cancel"));
    // The first creation has to end before the second one starts.
    await outcome;
    const second = firstValueFrom(manager.startLibraryCreation(def));
    await act(() => settle());
    // Both creations get the same folder answer, so the proposal is "First" again.
    expect(input().value).toBe("First");
    type("Second");
    fireEvent.click(upload());
    expect(await second).toBe(true);
  });
});

/*
 * Renders the options menu beside an outside element and checks which options appear, what a
 * choice reports and what opens or closes the menu. The menu helper supplies a library in
 * desktop-lock mode whose lock is held, and a test overrides single props to reach other states.
 * Results are read from the DOM and from the spy given as onMenuSelectOption.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { loadEnglish } from "../tasks/test-support/english.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import { LibraryOptionsMenu } from "./LibraryOptionsMenu.js";

const item = {
  id: "a",
  name: "A",
  mode: "desktop-lock",
  hasLock: true,
  dataStatus: "up-to-date",
} as ContentLibraryItem;

function menu(props: Partial<Parameters<typeof LibraryOptionsMenu>[0]> = {}) {
  const onMenuSelectOption = vi.fn();
  const view = render(
    <div>
      <span data-testid="outside">outside</span>
      <LibraryOptionsMenu
        contentLibraryItem={item}
        libraryIsBusy={false}
        desktopLockAccess
        disableControls={false}
        underMaintenance={false}
        onMenuSelectOption={onMenuSelectOption}
        {...props}
      />
    </div>,
  );
  const button = () => screen.getByTitle("Options");
  return { onMenuSelectOption, view, button };
}

/**
 * Gives null while the menu is not drawn, so the tests assert non-null after opening it.
 */
const optionEl = (id: string) => document.querySelector(`[data-option="${id}"]`) as HTMLElement | null;

describe("LibraryOptionsMenu", () => {
  beforeAll(loadEnglish);

  it("opens the lock holder's options, and a choice closes the menu and reports the option", () => {
    const { button, onMenuSelectOption } = menu();
    fireEvent.click(button());
    expect(screen.getByTestId("library-options-menu")).toBeInTheDocument();
    // The options are read in document order across all groups, so this also fixes the order of
    // the groups.
    expect([...document.querySelectorAll("[data-option]")].map((e) => e.getAttribute("data-option"))).toEqual(
      ["open", "upload-changes", "revert-local-changes", "web-mode"],
    );
    expect(screen.getByText("Quit desktop mode")).toBeInTheDocument();
    fireEvent.click(optionEl("revert-local-changes")!);
    expect(onMenuSelectOption).toHaveBeenCalledWith("revert-local-changes");
    expect(screen.queryByTestId("library-options-menu")).toBeNull();
    // Picking the same option again after reopening reports it again.
    fireEvent.click(button());
    fireEvent.click(optionEl("revert-local-changes")!);
    expect(onMenuSelectOption).toHaveBeenCalledTimes(2);
  });

  it("a disabled option reports nothing", () => {
    // In desktop-upload mode upload-changes is still drawn but disabled, which is why it can be
    // found and clicked here.
    const { button, onMenuSelectOption } = menu({ contentLibraryItem: { ...item, mode: "desktop-upload" } });
    fireEvent.click(button());
    fireEvent.click(optionEl("upload-changes")!);
    expect(onMenuSelectOption).not.toHaveBeenCalled();
  });

  it("a press outside closes it; a press on the button toggles it", () => {
    const { button } = menu();
    fireEvent.click(button());
    // A real press fires mousedown before click. If the mousedown closed the menu, the click after
    // it would open it again and the next check would fail.
    fireEvent.mouseDown(button());
    fireEvent.click(button());
    expect(screen.queryByTestId("library-options-menu")).toBeNull();
    fireEvent.click(button());
    act(() => void fireEvent.mouseDown(screen.getByTestId("outside")));
    expect(screen.queryByTestId("library-options-menu")).toBeNull();
  });

  it("a busy library toggles but draws no menu; offline the button is disabled", () => {
    const busy = menu({ libraryIsBusy: true });
    fireEvent.click(busy.button());
    expect(screen.queryByTestId("library-options-menu")).toBeNull();
    // The first view has to go before the second is rendered, since getByTitle throws when two
    // buttons match.
    busy.view.unmount();
    const offline = menu({ disableControls: true });
    expect(offline.button()).toBeDisabled();
  });
});

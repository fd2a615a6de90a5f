/*
 * Draws an options button and, while open, a panel of grouped library options, then reports the
 * chosen one to the parent. The library's mode, lock and data status, together with access and
 * maintenance, decide the groups through libraryMenuGroups. Open state lives here, and one root
 * element serves both to tell inside presses from outside ones and to find the button when focus
 * has to return.
 */
import { css } from "@emotion/css";
import { IconButton } from "@zuld/icon-button";
import {
  DeviceDesktop24,
  Download24,
  External24,
  Globe24,
  MoreVertical16,
  Sync24,
  Trash24,
  Upload24,
} from "@zuld/icons";
import { Surface } from "@zuld/layout";
import { Menu, Option } from "@zuld/menu";
import { Typography } from "@zuld/typography";
import { focusFirst } from "@zuld/utils";
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
} from "react";
import type { ContentLibraryItem } from "../../../common/library.js";
import { usePageT } from "../i18n.js";
import { moveAcrossGroups } from "./menuGroupKeys.js";
import {
  libraryMenuGroups,
  menuOptionLooks,
  type LibraryMenuOption,
  type MenuIconName,
} from "./menuGroups.js";

/**
 * The Record type makes the compiler demand an entry for each icon name, so a new name without an
 * icon fails to build.
 */
const icons: Record<MenuIconName, () => ReactElement> = {
  Download24: () => <Download24 />,
  External24: () => <External24 />,
  Trash24: () => <Trash24 />,
  DeviceDesktop24: () => <DeviceDesktop24 />,
  Globe24: () => <Globe24 />,
  Upload24: () => <Upload24 />,
  Sync24: () => <Sync24 />,
};

/**
 * The relative position makes the button's box the reference for the absolute panel, which hangs
 * below it with right edges aligned.
 */
const anchor = css({ position: "relative", display: "inline-block" });
const panel = css({ position: "absolute", right: 0, top: "100%", zIndex: 10, minWidth: "220px" });
const optionRow = css({ display: "flex", alignItems: "center", gap: "8px" });

export interface LibraryOptionsMenuProps {
  contentLibraryItem: ContentLibraryItem;
  /**
   * Hides the menu but leaves the button usable.
   */
  libraryIsBusy: boolean;
  desktopLockAccess: boolean;
  /**
   * Disables the button alone; a menu that is already open stays.
   */
  disableControls: boolean;
  underMaintenance: boolean;
  onMenuSelectOption: (option: LibraryMenuOption) => void;
}

/** The ⋮ button of a library card and the menu of what the library offers. */
export function LibraryOptionsMenu(props: LibraryOptionsMenuProps) {
  const {
    contentLibraryItem: item,
    libraryIsBusy,
    desktopLockAccess,
    disableControls,
    underMaintenance,
    onMenuSelectOption,
  } = props;
  const t = usePageT();
  // This can be true while nothing is drawn: a click on a busy library sets it, and the menu
  // appears once the library is no longer busy.
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  // The dependencies are the fields used, not the item, so a fresh item object with equal values
  // keeps the same groups.
  const groups = useMemo(
    () =>
      libraryMenuGroups({
        mode: item.mode,
        hasLock: item.hasLock,
        dataStatus: item.dataStatus,
        desktopLockAccess,
        underMaintenance,
      }),
    [item.mode, item.hasLock, item.dataStatus, desktopLockAccess, underMaintenance],
  );

  // A press outside closes the menu; the button counts as inside, so its own click can toggle it.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [open]);

  // A menu opened from the keyboard takes the focus, so that its arrow keys work at once.
  const [focusMenu, setFocusMenu] = useState(false);
  // The request is used up before focusing, so a later run of this effect does not pull the focus
  // back into the menu.
  useEffect(() => {
    if (!open || !focusMenu) return;
    setFocusMenu(false);
    focusFirst(root.current?.querySelector('[data-testid="library-options-menu"]'));
  }, [open, focusMenu]);

  // The first button inside the root is the options button, because it comes before the panel in
  // the markup.
  const button = () => root.current?.querySelector("button") ?? null;
  // The panel is still in the document here, so focus inside it can be moved to the button before
  // the focused element disappears. Focus that is elsewhere on the page is left alone.
  const close = () => {
    setOpen(false);
    if (root.current?.contains(document.activeElement)) button()?.focus();
  };
  // Closing comes first, so focus is back on the button before the parent reacts and may move it,
  // for example into a dialog. An empty selection closes the menu and reports nothing.
  const choose = (selection: string[]) => {
    close();
    const chosen = selection[0];
    if (chosen) onMenuSelectOption(chosen as LibraryMenuOption);
  };
  // While the menu is open Escape is used up here, so handlers further out do not act on it too.
  // When it is closed the key passes through.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || !open) return;
    event.stopPropagation();
    close();
    button()?.focus();
  };

  // Each group is a Menu of its own, with a divider after all but the last: three groups give
  // dividers after the first two. Keys are handled in the capture phase, so moveAcrossGroups sees
  // them before the single menus do.
  return (
    <div className={anchor} ref={root} data-testid="library-options" onKeyDown={onKeyDown}>
      <IconButton
        icon={<MoreVertical16 />}
        title={t("menus.options", "controls")}
        disabled={disableControls}
        onClick={(event: ReactMouseEvent) => {
          // A click from the keyboard counts no pointer presses.
          setFocusMenu(!open && event.detail === 0);
          // The line above reads open as it was before this flip. With the menu closed, detail 0
          // asks for focus and a mouse click with detail 1 does not; a click that closes the menu
          // asks for none.
          setOpen((o) => !o);
        }}
      />
      {open && !libraryIsBusy && (
        <div className={panel} data-testid="library-options-menu" onKeyDownCapture={moveAcrossGroups}>
          <Surface borderRadius="m" shadow="low">
            {groups.map((group, i) => (
              <Menu
                key={i}
                divider={i < groups.length - 1}
                onChange={choose}
                aria-label={t("menus.options", "controls")}
              >
                {group.map(({ option, disabled }) => {
                  // The option value is also the id, which is what choose receives and passes on.
                  const look = menuOptionLooks[option];
                  return (
                    <Option key={option} id={option} disabled={disabled} data-option={option}>
                      <span className={optionRow}>
                        {icons[look.icon]()}
                        <Typography elementType="span">{t(look.label, "controls")}</Typography>
                      </span>
                    </Option>
                  );
                })}
              </Menu>
            ))}
          </Surface>
        </div>
      )}
    </div>
  );
}

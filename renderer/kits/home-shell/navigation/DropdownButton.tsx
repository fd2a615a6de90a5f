/*
 * Places a caret button beside the caller's main button and opens a menu below both. The main
 * part's height is measured and watched, and the caret is drawn as a square of that size. The open
 * state is toggled by the caret and cleared by an entry with a handler or by a click outside the
 * caret and the menu; the outside check uses one listener on the body.
 */
import { css } from "@emotion/css";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { ButtonStyles } from "@zuld/button";
import { KitButton, shellIcons } from "../theme/builds.js";
import { DropdownMenuItem, DropdownMenuList, type MenuItemType } from "./DropdownMenu.js";

export interface DropdownItem {
  id: string;
  title?: string;
  type?: MenuItemType;
  /**
   * Receives the entry itself. Choosing an entry without a handler leaves the menu open.
   */
  onClick?: (item: DropdownItem) => void;
}

export interface DropdownButtonProps {
  id?: string;
  children: ReactNode;
  /**
   * Left out, there is no caret; an empty list still shows the caret.
   */
  items?: readonly DropdownItem[];
}

const row = css({ position: "relative", display: "flex", flexDirection: "row", alignItems: "flex-start" });
// The main part fits its content's height, so the caret follows the button and not the row.
const main = css({ flex: "1 1 auto", minWidth: 0 });
const caret = css({ marginLeft: "-1px", flex: "0 0 auto" });
const menu = css({ position: "absolute", top: "100%", left: 0, minWidth: "100%" });

/** The height of an element's border box, padding and border included. */
function borderBoxHeight(entry: ResizeObserverEntry): number {
  // Where the observer entry has no box size, offsetHeight is used, which also counts padding and
  // border.
  const box = entry.borderBoxSize?.[0];
  return box ? box.blockSize : (entry.target as HTMLElement).offsetHeight;
}

/** Follows the rendered height of the element it is attached to. */
function useWatchedHeight(): [number, (element: HTMLElement | null) => void] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  // The callback must keep its identity: React would otherwise detach and attach the element on
  // every render, and measure and observe it anew each time.
  const attach = useCallback((element: HTMLElement | null) => {
    // The watch on the old element ends before a new one starts.
    observer.current?.disconnect();
    observer.current = undefined;
    if (!element) return;
    // Measured at once, so the caret gets its size without waiting for the observer. Where
    // ResizeObserver does not exist, this first height stays.
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setHeight(borderBoxHeight(last));
    });
    watch.observe(element);
    observer.current = watch;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [height, attach];
}

/** Closes the menu on a click anywhere on the page outside the given parts. */
function useOutsideClick(open: boolean, close: () => void, inside: Array<{ current: HTMLElement | null }>) {
  // Refreshed on every render, so the listener added once on mount still sees the current open
  // state and close function.
  const state = useRef({ open, close, inside });
  state.current = { open, close, inside };
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const { open: isOpen, close: closeMenu, inside: parts } = state.current;
      if (!isOpen) return;
      const target = event.target as Node | null;
      // A click on the caret reaches the body too. If the caret were not among the parts, this
      // listener could undo what its own handler had just done.
      if (parts.some((part) => part.current && target && part.current.contains(target))) return;
      closeMenu();
    };
    document.body.addEventListener("click", onClick);
    return () => document.body.removeEventListener("click", onClick);
  }, []);
}

/**
 * Takes the measured height, so a main part 32px high gives a caret of 32 by 32px. The icon's
 * positioning is reset so that the flex box can centre it.
 */
const squareCaret =
  (size: number) =>
  (styles: ButtonStyles): ButtonStyles => ({
    ...styles,
    button: {
      ...styles.button,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      width: `${size}px`,
      minWidth: `${size}px`,
      height: `${size}px`,
      padding: 0,
    },
    icon: {
      display: "inline-flex",
      position: "static",
      margin: 0,
      top: "auto",
      left: "auto",
      transform: "none",
    },
    iconText: { marginLeft: 0 },
  });

/** A main button with a caret button that opens a menu of entries below both. */
export function DropdownButton({ id, children, items }: DropdownButtonProps): ReactNode {
  const [open, setOpen] = useState(false);
  const [buttonHeight, attachMain] = useWatchedHeight();
  const caretPart = useRef<HTMLDivElement>(null);
  const menuPart = useRef<HTMLDivElement>(null);
  useOutsideClick(open, () => setOpen(false), [caretPart, menuPart]);
  return (
    <div id={id} className={row}>
      <div className={main} ref={attachMain}>
        {children}
      </div>
      {items ? (
        <div className={caret} ref={caretPart}>
          <KitButton
            name="dropdownbutton"
            title=""
            type="outline"
            width="shrink"
            icon={<shellIcons.CaretDownSUI />}
            stylesheet={squareCaret(buttonHeight)}
            onClick={() => setOpen((wasOpen) => !wasOpen)}
          />
        </div>
      ) : null}
      {items && open ? (
        <div className={menu} ref={menuPart}>
          <DropdownMenuList>
            {items.map((item) => (
              <DropdownMenuItem
                key={item.id}
                title={item.title}
                type={item.type}
                onClick={
                  item.onClick
                    ? () => {
                        // The handler runs before the menu closes, so if it throws the menu stays
                        // open.
                        item.onClick!(item);
                        setOpen(false);
                      }
                    : undefined
                }
              />
            ))}
          </DropdownMenuList>
        </div>
      ) : null}
    </div>
  );
}
DropdownButton.displayName = "DropdownButton";

import { focusableElements } from "@zuld/utils";
import { useEffect, useRef } from "react";

export interface DialogFocusOptions {
  /** What Escape does: the dialog's cancel or close choice. Without one, Escape does nothing. */
  onEscape?: (() => void) | undefined;
  /** Where the focus goes on opening: the first control of the body (default) or of the header. */
  start?: "body" | "header";
}

// Open dialogs, the last on top: only the top one takes Tab and Escape.
const openDialogs: symbol[] = [];
// A dialog's window fades in; it can take the focus within a few frames of opening.
const FOCUS_FRAMES = 30;

const windowOf = (className: string) => document.querySelector(`.${className}__modal-window`);

function focusOnOpening(className: string, start: "body" | "header"): () => void {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const win = windowOf(className);
    const inBody = focusableElements(win?.querySelector(`.${className}__modal-body`));
    const inHeader = focusableElements(win?.querySelector("header"));
    const target = (start === "header" ? [...inHeader, ...inBody] : [...inBody, ...inHeader])[0];
    target?.focus();
    if (target && document.activeElement === target) return;
    if (++tries < FOCUS_FRAMES) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}

/** Tab and Shift+Tab go round the window's controls and never leave it. */
function keepTabWithin(win: Element | null, event: KeyboardEvent): void {
  const controls = focusableElements(win);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const outside = !active || !win?.contains(active);
  if (outside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (outside ? first : event.shiftKey ? last : first).focus();
  }
}

/**
 * The keyboard behaviour of a page dialog drawn by a `Modal` with `className` (the Modal itself
 * moves no focus and handles no key): on opening the focus moves into it, Tab stays within it,
 * Escape runs `onEscape`, and on closing the focus returns to the control that had it before.
 */
export function useDialogFocus(open: boolean, className: string, options: DialogFocusOptions = {}): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!open) return;
    const self = Symbol(className);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openDialogs.push(self);
    const stopFocusing = focusOnOpening(className, latest.current.start ?? "body");
    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== self) return;
      if (event.key === "Tab") keepTabWithin(windowOf(className), event);
      else if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape?.();
      }
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      stopFocusing();
      document.removeEventListener("keydown", onKeyDown, true);
      openDialogs.splice(openDialogs.indexOf(self), 1);
      const win = windowOf(className);
      const active = document.activeElement;
      const focusLeftInDialog = !active || active === document.body || Boolean(win?.contains(active));
      if (opener?.isConnected && focusLeftInDialog) opener.focus();
    };
  }, [open, className]);
}

/*
 * Turns the open flag, the type and the theme's roles into one style record for each part of the
 * modal. Each call returns new records, so a stylesheet may change them without touching a later
 * render. Opening and closing are pure CSS: the flag switches opacity, visibility, pointer events
 * and delays, and the transitions do the rest.
 */
import { keyframes } from "@emotion/css";
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface ModalStyleInput {
  open?: boolean;
  type?: string;
}

export interface ModalStyles {
  modal: {
    wrapper: StyleRecord;
    overlay: StyleRecord;
    window: StyleRecord;
    header: StyleRecord;
    headerContent: StyleRecord;
    body: StyleRecord;
    bodyContent: StyleRecord;
  };
}

/**
 * Registered once at load; the result is the animation's name. The last step, 128px, equals the
 * window's own top, so the window doesn't jump when the animation ends.
 */
const settle = keyframes({ "0%": { top: "131px" }, "30%": { top: "125px" }, "100%": { top: "128px" } });

export function modalStyles(
  { open = false, type = "standard" }: ModalStyleInput,
  R: ResolvedRoles,
): ModalStyles {
  // Any other string is drawn as standard, without an error.
  const alternate = type === "alternate";
  const fill: StyleRecord = { fill: R["modal.fontColor"] };
  // The zIndex works without a position because the header is a flex item of the window.
  const header: StyleRecord = {
    fontSize: R["density.fontSizes.large"],
    fontWeight: R["basics.fontWeights.medium"],
    lineHeight: 1.66666,
    display: "flex",
    flexDirection: "column",
    justifyContent: "center",
    borderBottom: composite("1px solid ", R["modal.header.borderBottomColor"]),
    minHeight: R["modal.header.minHeight"],
    zIndex: 1002,
  };
  // The fill is set on the shapes inside the svg, with a separate record for hover and focus, so
  // changing one state leaves the others alone.
  const headerContent: StyleRecord = {
    margin: composite("0 ", R["modal.paddingHorizontal"]),
    display: "flex",
    justifyContent: "space-between",
    "svg *": fill,
    "*:hover svg *": { ...fill },
    "*:focus svg *": { ...fill },
  };
  if (alternate) {
    header.backgroundColor = R["modal.header.backgroundColor"];
    headerContent.backgroundColor = R["modal.header.backgroundColor"];
  }
  // Closing takes 0.2s of delay plus 0.2s of transition, so the wrapper is hidden 0.4s after open
  // turns false. On opening, the wrapper starts at once and the window 0.2s later. The body clips
  // its overflow and bodyContent scrolls, which leaves the header in place.
  return {
    modal: {
      wrapper: {
        color: R["modal.fontColor"],
        opacity: open ? 1 : 0,
        pointerEvents: open ? "visible" : "none",
        // Hidden once the fade has ended (the transition keeps it visible while it fades).
        visibility: open ? "visible" : "hidden",
        transition: "all ease 0.2s",
        transitionDelay: open ? "0s" : "0.2s",
      },
      overlay: {
        backgroundColor: R["modal.overlayColor"],
        position: "fixed",
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        zIndex: 10001,
      },
      window: {
        background: R["modal.shell.backgroundColor"],
        borderRadius: R["modal.shell.borderRadius"],
        boxShadow: composite("0 0 8px 0 ", R["modal.shell.shadowColor"]),
        display: "flex",
        flexDirection: "column",
        position: "fixed",
        left: "50%",
        top: "128px",
        transform: "translateX(-50%)",
        height: R["modal.shell.minHeight"],
        width: R["modal.shell.minWidth"],
        opacity: open ? 1 : 0,
        outline: "none",
        zIndex: 1001,
        animation: open ? "none" : `${settle} 0.4s`,
        transition: "all ease 0.2s",
        transitionDelay: "0.2s",
      },
      header,
      headerContent,
      body: {
        display: "flex",
        flex: "1 1 auto",
        flexDirection: "column",
        overflow: "hidden",
        position: "relative",
        minHeight: R["modal.body.minHeight"],
      },
      bodyContent: {
        border: "none",
        flex: "1 1 auto",
        overflowX: "auto",
        overflowY: "auto",
        padding: R["modal.paddingHorizontal"],
      },
    },
  };
}

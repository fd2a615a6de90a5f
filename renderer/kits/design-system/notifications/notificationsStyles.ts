/*
 * Turns the state of an entry, the panel or the badge into one record of style objects, taking
 * colours and spacings from the theme roles. Every input field is optional, so a call can pass
 * just the state of the part being drawn and read that part's styles. Nothing is kept between
 * calls. Motion comes from CSS transitions: a new status changes the end values, and the browser
 * moves to them over 300 ms.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface NotificationsStyleInput {
  /**
   * "exiting" collapses the entry to zero height and opacity, and "exited" takes it out of the
   * layout. Other values, or none, leave it at its natural size.
   */
  transitionStatus?: string;
  hasHover?: boolean;
  unread?: boolean;
  type?: string;
  loadingTransitionState?: string;
  /**
   * Left out, it counts as false and the badge is hidden.
   */
  showCount?: boolean;
}

export interface NotificationsStyles {
  notification: StyleRecord;
  notificationContent: StyleRecord;
  notificationContentImage: StyleRecord;
  notificationContentText: StyleRecord;
  dismissButton: StyleRecord;
  panelTitle: StyleRecord;
  panelContainer: StyleRecord;
  panelLoading: StyleRecord;
  indicator: StyleRecord;
  indicatorCount: StyleRecord;
  image: StyleRecord;
  emptyState: StyleRecord;
  emptyStateImage: StyleRecord;
  emptyStateMessage: StyleRecord;
}

/**
 * Types without a row here, such as "primary", fall back to the primary blue.
 */
const stripeRoles: Record<string, string> = {
  error: "colorScheme.status.error",
  warning: "colorScheme.status.warning",
  success: "colorScheme.status.success",
};

/** The loading ring's footer has its height while its transition enters or has entered. */
export const isLoadingShown = (state: string | undefined) => state === "entering" || state === "entered";

export function notificationsStyles(input: NotificationsStyleInput, R: ResolvedRoles): NotificationsStyles {
  const small = R["density.spacings.small"];
  const divider = composite("1px solid ", R["divider.heavyColor"]);
  // Being read is tested before the type. Unread with "warning" looks up
  // colorScheme.status.warning; unread with no type looks up the empty string, finds no row and
  // uses the blue role. If the theme lacks the chosen role, the result is undefined.
  const stripe = input.unread
    ? R[stripeRoles[input.type ?? ""] ?? "basics.colors.primary.velmoraBlue.500"]
    : "rgba(128, 128, 128, 0.4)";
  const loadingShown = isLoadingShown(input.loadingTransitionState);
  // Order matters inside notificationContent: the borderLeft shorthand also sets a colour, so
  // borderLeftColor has to follow it to take effect, and when the stripe is undefined the
  // shorthand's colour remains. The overflow hidden on notification and panelLoading clips their
  // content while the height shrinks to 0.
  return {
    notification: {
      position: "relative",
      overflow: "hidden",
      transition: "height 300ms ease, opacity 300ms ease",
      ...(input.transitionStatus === "exiting" ? { height: 0, opacity: 0 } : {}),
      ...(input.transitionStatus === "exited" ? { display: "none" } : {}),
      "&:hover": { background: R["colorScheme.surface.level300"] },
    },
    notificationContent: {
      display: "flex",
      borderBottom: divider,
      borderLeft: "3px solid #bec8d2",
      borderLeftColor: stripe,
    },
    notificationContentImage: { margin: composite(small, " 0 ", small, " ", small) },
    notificationContentText: { margin: small, wordWrap: "break-word", overflow: "hidden" },
    dismissButton: { display: input.hasHover ? "block" : "none", position: "absolute", top: 0, right: 0 },
    panelTitle: {
      padding: composite(small, " ", R["density.spacings.large"]),
      borderBottom: divider,
    },
    panelContainer: { width: "300px", overflowY: "auto", overflowX: "hidden" },
    panelLoading: {
      display: "flex",
      boxSizing: "border-box",
      alignItems: "center",
      justifyContent: "center",
      height: loadingShown ? "44px" : 0,
      overflow: "hidden",
      background: "transparent",
      opacity: loadingShown ? 1 : "0",
      transition: "height 300ms ease, opacity 300ms ease",
      pointerEvents: "none",
    },
    indicator: { display: "flex", position: "relative" },
    indicatorCount: {
      position: "absolute",
      top: "50%",
      left: "50%",
      height: "13px",
      padding: "0 3px",
      fontSize: "11px",
      lineHeight: "13px",
      border: composite("1px solid ", R["colorScheme.surface.level100"]),
      color: R["basics.colors.primary.white"],
      background: "#0696d7",
      borderRadius: "4px",
      pointerEvents: "none",
      fontWeight: 400,
      fontFamily: R["notifications.fontFamily"],
      margin: 0,
      display: input.showCount ? "block" : "none",
    },
    image: { height: "48px", width: "48px", overflow: "hidden", borderRadius: "4px" },
    emptyState: { display: "flex", flexDirection: "column", alignItems: "center" },
    emptyStateImage: { marginTop: "20px" },
    emptyStateMessage: { margin: "20px 0 37px" },
  };
}

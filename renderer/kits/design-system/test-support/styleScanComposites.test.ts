/*
 * Feeds the composite components' style functions with combinations of variants, flags, transition
 * states and numbers, and requires badValues to find nothing in the results. Each test loops over
 * its inputs and passes a label with the styles to one shared check, so a failure inside a deep
 * loop names its combination. Option lists come from the component modules where they are
 * imported, so a newly listed option is covered here at once; the remaining lists are written out
 * in the loops.
 */
import { fieldStyles, fieldTextStyles, menuStyles, optionStyles } from "@zuld/dropdown";
import { AVAILABLE_ANCHOR_POINTS, AVAILABLE_TRANSITION_STATUSES, flyoutStyles } from "@zuld/flyout";
import { modalStyles } from "@zuld/modal";
import { progressBarStyles } from "@zuld/progress-bar";
import { AVAILABLE_TYPES as notificationTypes, notificationsStyles } from "@zuld/notifications";
import {
  sideNavContainerStyles,
  sideNavGroupStyles,
  sideNavLinkStyles,
  sideNavModuleStyles,
  sideNavSearchStyles,
  sideNavStyles,
  sideNavSubmoduleStyles,
} from "@zuld/side-nav";
import { pathRingStyles, progressRingStyles } from "@zuld/progress-ring";
import { tooltipStyles } from "@zuld/tooltip";
import { profileStyles } from "@zuld/profile";
import { richTextStyles } from "@zuld/rich-text";
import { timestampStyles } from "@zuld/timestamp";
import { topNavStyles } from "@zuld/top-nav";
import { AVAILABLE_SIZES as avatarSizes, avatarStyles } from "@zuld/avatar";
import { AVAILABLE_TYPES as bannerTypes, bannerActionStyles, bannerStyles } from "@zuld/banner";
import { badValues, flagCombinations, shippedThemes } from "./styleChecks.js";

// The composites' style functions over their inputs, in both shipped themes: every role they read
// exists, and nothing writes "undefined" or "NaN" into a value.
describe.each(shippedThemes)("composite style functions in the %s theme", (_name, theme) => {
  const R = theme.resolvedRoles;
  // The label becomes the assertion message; without it a failure would show only property paths,
  // not the inputs that led to them.
  const clean = (label: string, styles: unknown) => expect(badValues(styles), label).toEqual([]);

  it("Dropdown: variant × disabled × open × multiple; option flags", () => {
    // Two variants times the 8 sets of three flags give 16 field and 16 text checks.
    for (const variant of ["line", "box"])
      for (const f of flagCombinations(["disabled", "isOpen", "multiple"] as const)) {
        clean(`field ${variant} ${JSON.stringify(f)}`, fieldStyles({ variant, ...f }, R));
        clean(`text ${variant} ${JSON.stringify(f)}`, fieldTextStyles({ variant, ...f }, R));
        clean(`menu ${JSON.stringify(f)}`, menuStyles(f, R));
      }
    for (const f of flagCombinations(["highlighted", "disabled", "selected"] as const))
      clean(`option ${JSON.stringify(f)}`, optionStyles(f, R));
  });

  it("Flyout, Tooltip and Modal", () => {
    for (const anchorPoint of AVAILABLE_ANCHOR_POINTS)
      for (const transitionStatus of AVAILABLE_TRANSITION_STATUSES)
        clean(`${anchorPoint} ${transitionStatus}`, flyoutStyles({ anchorPoint, transitionStatus }, R));
    clean("tooltip", tooltipStyles({}, R));
    clean("tooltip 200", tooltipStyles({ maxHeight: 200 }, R));
    for (const type of ["standard", "alternate"])
      for (const open of [true, false]) clean(`modal ${type} ${open}`, modalStyles({ open, type }, R));
  });

  it("progress bar and rings", () => {
    // Covers an unset, a null and a zero value, both ends of the scale, a fraction, numbers beyond
    // either end, and NaN. The NaN case is the strict one: badValues rejects both a NaN number and
    // a string containing "NaN", so the function must not let its input through into a style.
    for (const percentComplete of [undefined, null, 0, 45.9, 100, 250, -10, Number.NaN])
      clean(`bar ${percentComplete}`, progressBarStyles({ percentComplete }, R));
    // Four transition states times five surfaces make 20 pairs, each tried on both ring functions.
    for (const cssTransitionState of ["exited", "entering", "entered", "exiting"])
      for (const surface of [100, 200, 250, 300, 350]) {
        clean(
          `ring ${cssTransitionState} ${surface}`,
          progressRingStyles({ cssTransitionState, surface }, R),
        );
        clean(`path ring ${cssTransitionState}`, pathRingStyles({ cssTransitionState, surface }, R));
      }
  });

  it("Banner, notifications, avatar, profile", () => {
    for (const type of bannerTypes) clean(`banner ${type}`, bannerStyles({ type }, R));
    clean("banner action", bannerActionStyles(R));
    // The leading undefined covers a call without a type. Each type then gets 8 flag sets times 3
    // transition statuses, 24 calls, while loadingTransitionState stays at "entered".
    for (const type of [undefined, ...notificationTypes])
      for (const f of flagCombinations(["hasHover", "unread", "showCount"] as const))
        for (const transitionStatus of ["entered", "exiting", "exited"])
          clean(
            `notifications ${type} ${transitionStatus} ${JSON.stringify(f)}`,
            notificationsStyles({ type, transitionStatus, loadingTransitionState: "entered", ...f }, R),
          );
    for (const size of avatarSizes)
      for (const backgroundId of [1, 8, 15])
        clean(`avatar ${size} ${backgroundId}`, avatarStyles({ size, backgroundId }, R));
    clean("profile", profileStyles(R));
  });

  it("side navigation, top navigation, rich text, timestamp", () => {
    // Two flags give four sets, counted up as a bit mask: 0 is neither, 1 only active, 2 only
    // activeChildren, 3 both.
    for (const f of flagCombinations(["active", "activeChildren"] as const))
      clean(`module ${JSON.stringify(f)}`, sideNavModuleStyles(f, R));
    clean("submodule", sideNavSubmoduleStyles(R));
    clean("link", sideNavLinkStyles(R));
    clean("group", sideNavGroupStyles(R));
    clean("search", sideNavSearchStyles(R));
    for (const isLink of [true, false]) clean(`frame ${isLink}`, sideNavStyles({ isLink }, R));
    clean("container", sideNavContainerStyles(R));
    clean("top nav", topNavStyles(R));
    clean("rich text", richTextStyles(R));
    clean("timestamp", timestampStyles(R));
  });
});

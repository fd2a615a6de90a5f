import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

const both = (part: string) => `&::-webkit-scrollbar${part}, & *::-webkit-scrollbar${part}`;

/**
 * The themed scrollbars of an element and everything inside it. The standard pair goes under
 * `@supports not selector(::-webkit-scrollbar)`: Chromium drops every ::-webkit-scrollbar rule
 * on an element that also sets scrollbar-width or scrollbar-color.
 */
export function scrollbarStyles(R: ResolvedRoles): StyleRecord {
  const size = composite("calc(", R["scrollbar.height"], " + 2 * 4px)");
  const thumb = R["scrollbar.default.backgroundColor"];
  const pressed = R["scrollbar.pressed.backgroundColor"];
  return {
    [both("")]: { width: size, height: size, background: "transparent" },
    [both("-track")]: { background: "transparent" },
    [both("-thumb")]: {
      backgroundColor: thumb,
      borderRadius: R["scrollbar.radii"],
      border: "4px solid transparent",
      backgroundClip: "content-box",
    },
    [`${both("-thumb:hover")}, ${both("-thumb:active")}`]: { backgroundColor: pressed },
    [both("-corner")]: { background: "transparent" },
    "@supports not selector(::-webkit-scrollbar)": {
      "&, & *": { scrollbarWidth: "thin", scrollbarColor: composite(thumb, " transparent") },
    },
  };
}

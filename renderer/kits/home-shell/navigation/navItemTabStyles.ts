import type { ResolvedRoles } from "@zuld/theme-context";
import { composite, type StyleRecord } from "@zuld/utils";

export interface NavItemStyleInput {
  selected?: boolean;
}

/**
 * The box-tab look of a NavItem: one record for the container around its side-navigation
 * module. The module's title is its element of role "button": an icon holder, then the text.
 */
export function navItemTabStyles({ selected }: NavItemStyleInput, R: ResolvedRoles): StyleRecord {
  const active = R["tabs.box.tab.active.backgroundColor"];
  const hidden: StyleRecord = { display: "none" };
  const record: StyleRecord = {
    "&:hover": { backgroundColor: selected ? active : R["tabs.box.tab.hover.backgroundColor"] },
    "& > div": {
      margin: "0px",
      paddingTop: R["density.spacings.extraExtraSmall"],
      paddingBottom: R["density.spacings.extraExtraSmall"],
    },
    '& [role="button"]': {
      "&::before": hidden,
      "&:focus::before": hidden,
      "&:hover::before": hidden,
      // Direct children only: a descendant rule would hide the title's text too.
      "& > div:first-of-type": hidden,
      "& div": {
        padding: 0,
        margin: composite("auto ", R["density.spacings.extraLarge"]),
        fontFamily: R["tabs.label.fontFamily"],
        fontSize: R["tabs.label.fontSize"],
        lineHeight: R["tabs.label.active.lineHeight"],
        color: R["tabs.label.fontColor"],
        fontWeight: selected ? R["tabs.label.active.fontWeight"] : R["tabs.label.inactive.fontWeight"],
      },
    },
  };
  if (selected) record.backgroundColor = active;
  return record;
}

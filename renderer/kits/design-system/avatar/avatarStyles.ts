/*
 * Builds the style records of the avatar's container, picture and initials from a size, a colour
 * index and the theme's resolved roles. The size goes through sizeRoleSegments first, since role
 * names differ from size values: "medium-32" reads avatar.medium.diameter. An absent or unknown
 * size leaves diameter and font size undefined instead of throwing.
 */
import type { ResolvedRoles } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";
import { sizeRoleSegments } from "./tables.js";

export interface AvatarStyles {
  avatarContainer: StyleRecord;
  avatarImageWrapper: StyleRecord;
  avatarImage: StyleRecord;
  avatarInitials: StyleRecord;
}

export interface AvatarStyleInput {
  size?: string;
  backgroundId?: number;
}

export function avatarStyles({ size, backgroundId }: AvatarStyleInput, R: ResolvedRoles): AvatarStyles {
  const segment = size === undefined ? undefined : sizeRoleSegments[size];
  const diameter = segment ? R[`avatar.${segment}.diameter`] : undefined;
  const fontSize = segment ? R[`avatar.${segment}.fontSize`] : undefined;
  return {
    avatarContainer: {
      backgroundColor: R[`avatar.backgroundColor${backgroundId}`],
      color: R["avatar.fontColor"],
      width: diameter,
      height: diameter,
      lineHeight: diameter,
      fontSize,
      display: "block",
      position: "relative",
      margin: 0,
      overflow: "hidden",
      borderRadius: "50%",
      textAlign: "center",
    },
    avatarImageWrapper: { position: "absolute", display: "flex", zIndex: "2", fontSize },
    avatarImage: { borderRadius: "50%", width: diameter, height: diameter },
    avatarInitials: { width: diameter, height: diameter, fontFamily: R["basics.fontFamilies.main"] },
  };
}

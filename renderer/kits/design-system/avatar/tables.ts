import { constantTable } from "@zuld/utils";

export const [sizes, AVAILABLE_SIZES] = constantTable({
  SMALL_16: "small",
  MEDIUM_24: "medium",
  MEDIUM_32: "medium-32",
  LARGE_48: "large",
  XLARGE_64: "extralarge",
});
export type AvatarSize = (typeof AVAILABLE_SIZES)[number];

/** Size value → the role segment its diameter and font size are read from. */
export const sizeRoleSegments: Readonly<Record<string, string>> = Object.freeze({
  small: "extraSmall",
  medium: "small",
  "medium-32": "medium",
  large: "large",
  extralarge: "extraLarge",
});

export const DEFAULT_NAME = "Anonymous User";

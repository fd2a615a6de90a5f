/*
 * Exposes the skeleton bar's factory and styles, plus a SkeletonItem already bound to the shared
 * theme context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createSkeletonItem } from "./createSkeletonItem.js";

export { createSkeletonItem, skeletonItemStyles } from "./createSkeletonItem.js";
export type { SkeletonItemProps, SkeletonItemStyleInput } from "./createSkeletonItem.js";

export const { SkeletonItem } = createSkeletonItem(ThemeContext);

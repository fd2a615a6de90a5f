/*
 * Gathers the avatar's public names and calls createAvatar once with the shared ThemeContext; code
 * with a different context can build its own set of components through the exported factory.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createAvatar } from "./createAvatar.js";

export { sizes, AVAILABLE_SIZES, DEFAULT_NAME } from "./tables.js";
export type { AvatarSize } from "./tables.js";
export { avatarStyles } from "./avatarStyles.js";
export type { AvatarStyles, AvatarStyleInput } from "./avatarStyles.js";
export { nameParts, initialsOf, colourIndexOf, nameWords } from "./names.js";
export { createAvatar } from "./createAvatar.js";
export type { AvatarProps, AvatarStylesheet, AvatarStylesheetProps } from "./createAvatar.js";

export const { Avatar, AvatarImagePresenter, AvatarInitialsPresenter } = createAvatar(ThemeContext);

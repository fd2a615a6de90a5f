/*
 * Builds the profile components once, bound to the shared ThemeContext, and exports them beside
 * the factory, the style function and their types.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createProfile } from "./createProfile.js";

export { profileStyles } from "./profileStyles.js";
export type { ProfileStyles } from "./profileStyles.js";
export { createProfile } from "./createProfile.js";
export type { ProfileFlyoutProps, ProfileContentProps, ProfileStylesheet } from "./createProfile.js";

export const { ProfileFlyout, ProfileButtonPresenter, ProfileContentPresenter, ProfileContent } =
  createProfile(ThemeContext);

/*
 * Binds the top navigation once, at import, to the kit's ThemeContext and exports the resulting
 * components, while createTopNav stays exported for callers that need the same parts bound to
 * another theme context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createTopNav } from "./createTopNav.js";

export { topNavStyles } from "./topNavStyles.js";
export type { TopNavStyles } from "./topNavStyles.js";
export {
  createTopNav,
  navActionCoordinates,
  notificationsActionCoordinates,
  profileActionCoordinates,
} from "./createTopNav.js";
export type {
  TopNavProps,
  NavActionProps,
  LogoProps,
  ProfileActionProps,
  NotificationsActionProps,
  TopNavStylesheet,
} from "./createTopNav.js";

const topNav = createTopNav(ThemeContext);
export const {
  TopNav,
  Action,
  Interactions,
  HelpAction,
  NotificationsAction,
  ProfileAction,
  ProfileContent,
} = topNav;
export default TopNav;

/*
 * Gathers the banner's public names and creates the ready-made components from the default theme
 * context. The tables, style functions, wrapping rules and animator are exported too, so they can
 * be used without the finished banner.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createBanner } from "./createBanner.js";

export {
  types,
  AVAILABLE_TYPES,
  placements,
  AVAILABLE_PLACEMENTS,
  positions,
  AVAILABLE_POSITIONS,
  placementSettings,
} from "./tables.js";
export type { BannerType, BannerPlacement, BannerPosition } from "./tables.js";
export { bannerStyles, bannerActionStyles, bannerConstants } from "./bannerStyles.js";
export type { BannerStyles } from "./bannerStyles.js";
export { actionsWrap, contentWraps } from "./wrapping.js";
export { BannerAnimator, animatorRecord, statuses } from "./BannerAnimator.js";
export type { BannerAnimatorProps, AnimatorStatus } from "./BannerAnimator.js";
export { BannerContainer } from "./BannerContainer.js";
export type { BannerContainerProps, WrappingFlags } from "./BannerContainer.js";
export { createBanner } from "./createBanner.js";
export type { BannerProps, BannerPresenterProps, BannerStylesheet } from "./createBanner.js";

/**
 * Runs once when the module loads. A different theme context needs its own `createBanner` call.
 */
export const { Banner, BannerPresenter, BannerAction, BannerInteractions } = createBanner(ThemeContext);
export default Banner;

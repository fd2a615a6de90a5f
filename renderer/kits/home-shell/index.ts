// The home shell kit: the page's frame, its translations, error screens and frame components.
export { ApplicationHome } from "./frame/ApplicationHome.js";
export type { ApplicationHomeProps } from "./frame/ApplicationHome.js";
export { Surface } from "./frame/Surface.js";
export type { SurfaceProps } from "./frame/Surface.js";
export { HomeI18nContext } from "./i18n/HomeI18nContext.js";
export type { HomeI18nValue } from "./i18n/HomeI18nContext.js";
export { getLocaleTable } from "./i18n/getLocaleTable.js";
export { localeCodeMap } from "./i18n/localeCodeMap.js";
export { createTextTable } from "./i18n/textTable.js";
export type { TextTable, TextGroups } from "./i18n/textTable.js";
export { WaypointLogger, waypointReached } from "./analytics/WaypointLogger.js";
export type { HomeAnalyticsOptions, WaypointCallback, WaypointData } from "./analytics/WaypointLogger.js";
export { ExternalLinkContext } from "./links/ExternalLinkContext.js";
export type { OpenExternal } from "./links/ExternalLinkContext.js";
export { NewWindowLink } from "./links/NewWindowLink.js";
export type { NewWindowLinkProps } from "./links/NewWindowLink.js";
export { ErrorPage } from "./errors/ErrorPage.js";
export type { ErrorPageProps } from "./errors/ErrorPage.js";
export { ErrorBoundary } from "./errors/ErrorBoundary.js";
export type { ErrorBoundaryProps } from "./errors/ErrorBoundary.js";
export { AppError } from "./errors/AppError.js";
export type { AppErrorFields } from "./errors/AppError.js";
export { renderErrorPage } from "./errors/renderErrorPage.js";
export type { ErrorPageOptions } from "./errors/renderErrorPage.js";
export { NotSignedInPage } from "./errors/NotSignedInPage.js";
export type { NotSignedInPageProps } from "./errors/NotSignedInPage.js";
export { ErrorIllustration } from "./errors/illustrations/ErrorIllustration.js";
export { NotSignedInIllustration } from "./errors/illustrations/NotSignedInIllustration.js";
export { HomeThemeContext } from "./theme/HomeThemeContext.js";
export { createElementClassNames, createEventHandlers } from "./theme/utils.js";
export { styleClass } from "./theme/utils.js";
export { Navigation } from "./navigation/Navigation.js";
export type { NavigationProps, NavigationLink } from "./navigation/Navigation.js";
export { NavItem } from "./navigation/NavItem.js";
export type { NavItemProps } from "./navigation/NavItem.js";
export { navItemTabStyles } from "./navigation/navItemTabStyles.js";
export type { NavItemStyleInput } from "./navigation/navItemTabStyles.js";
export { BadgeWrapper } from "./navigation/BadgeWrapper.js";
export type { BadgeWrapperProps } from "./navigation/BadgeWrapper.js";
export { DropdownButton } from "./navigation/DropdownButton.js";
export type { DropdownButtonProps, DropdownItem } from "./navigation/DropdownButton.js";
export {
  DropdownMenuItem,
  DropdownMenuList,
  MenuItemType,
  dropdownMenuItemStyles,
  dropdownMenuListStyles,
} from "./navigation/DropdownMenu.js";
export type { DropdownMenuItemProps } from "./navigation/DropdownMenu.js";
export { PrimaryActions, Button } from "./navigation/PrimaryActions.js";
export type { PrimaryActionsProps, ButtonProps } from "./navigation/PrimaryActions.js";
export { Branding, brandingHeight } from "./navigation/Branding.js";
export type { BrandingProps } from "./navigation/Branding.js";
export { Content, ContentHeader, ProgressPage } from "./learning/Content.js";
export type { ContentProps, ContentHeaderProps } from "./learning/Content.js";
export { LearningTab } from "./learning/LearningTab.js";
export type { LearningTabProps } from "./learning/LearningTab.js";
export { ILearningDataSource } from "./learning/ILearningDataSource.js";
export type { LearningCarouselRecord } from "./learning/ILearningDataSource.js";
export { LearningCarousel, canMoveForward } from "./learning/LearningCarousel.js";
export type { LearningCarouselProps } from "./learning/LearningCarousel.js";
export { TextTile } from "./learning/TextTile.js";
export type { TextTileProps } from "./learning/TextTile.js";
export { VideoTile } from "./learning/VideoTile.js";
export type { VideoTileProps } from "./learning/VideoTile.js";
export { PlayButtonIcon } from "./learning/PlayButtonIcon.js";
export { SidePanel } from "./learning/SidePanel.js";
export type { SidePanelProps } from "./learning/SidePanel.js";

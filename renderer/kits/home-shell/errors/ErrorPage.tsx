import { css } from "@emotion/css";
import { useContext, type ReactNode } from "react";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { HomeI18nContext } from "../i18n/HomeI18nContext.js";
import { NewWindowLink } from "../links/NewWindowLink.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { KitButton, Typography } from "../theme/builds.js";
import { errorPageStyles } from "./errorPageStyles.js";
import { ErrorIllustration } from "./illustrations/ErrorIllustration.js";

export interface ErrorPageProps {
  image?: ReactNode;
  title?: string;
  description?: string;
  clickTitle?: string;
  onClick?: () => void;
  helpText?: string;
  onHelpClick?: () => void;
  children?: ReactNode;
}

/** A centred page: picture, title, message, an optional button and an optional help link. */
export function ErrorPage({
  image = <ErrorIllustration />,
  title,
  description,
  clickTitle,
  onClick,
  helpText,
  onHelpClick,
  children,
}: ErrorPageProps): ReactNode {
  const i18n = useContext(HomeI18nContext);
  const buttonTitle = clickTitle || i18n?.T.translate("ERRORPAGE.REFRESH");
  const refresh = () => {
    waypointReached("Home.ClickErrorPageRefresh");
    onClick?.();
  };
  const help = () => {
    waypointReached("Home.ClickErrorPageHelp");
    onHelpClick?.();
  };
  return (
    <HomeThemeContext.Consumer>
      {({ resolvedRoles }) => {
        const s = errorPageStyles(resolvedRoles);
        const cls = (name: string) => css(s[name] as never);
        return (
          <div className={cls("column")}>
            <div className={cls("image")}>{image}</div>
            <Typography variant="h3" elementType="span" className={cls("title")}>
              {title}
            </Typography>
            <Typography variant="body" elementType="span" className={cls("description")}>
              {description}
            </Typography>
            {onClick ? (
              <div className={cls("button")}>
                <KitButton title={buttonTitle} onClick={refresh} />
              </div>
            ) : null}
            {helpText && onHelpClick ? (
              <div className={cls("help")}>
                <NewWindowLink onClick={help}>{helpText}</NewWindowLink>
              </div>
            ) : null}
            {children}
          </div>
        );
      }}
    </HomeThemeContext.Consumer>
  );
}
ErrorPage.displayName = "ErrorPage";

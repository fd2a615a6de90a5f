/*
 * Lays out the shell's error page and reports a waypoint when its button or help link is used.
 * Both controls depend on the props given: the button needs a click callback, the link needs its
 * text and its callback together. Texts come from the caller, except that the button title can
 * fall back to the translation table in context.
 */
import { useContext, type ReactNode } from "react";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { HomeI18nContext } from "../i18n/HomeI18nContext.js";
import { NewWindowLink } from "../links/NewWindowLink.js";
import { Themed } from "../theme/Themed.js";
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
  // An empty title falls back to the translation as well, hence || and not ??. Without a table in
  // context the title stays undefined and the button shows no text.
  const buttonTitle = clickTitle || i18n?.T.translate("ERRORPAGE.REFRESH");
  // The waypoint goes first because the action may reload the page, as the error boundary's
  // default does.
  const refresh = () => {
    waypointReached("Home.ClickErrorPageRefresh");
    onClick?.();
  };
  // Same order as for refresh, so the host's analytics hears of the click before its own help
  // handler runs.
  const help = () => {
    waypointReached("Home.ClickErrorPageHelp");
    onHelpClick?.();
  };
  return (
    <Themed styles={errorPageStyles}>
      {(c) => (
        <div className={c.column}>
          <div className={c.image}>{image}</div>
          <Typography variant="h3" elementType="span" className={c.title}>
            {title}
          </Typography>
          <Typography variant="body" elementType="span" className={c.description}>
            {description}
          </Typography>
          {onClick ? (
            <div className={c.button}>
              <KitButton title={buttonTitle} onClick={refresh} />
            </div>
          ) : null}
          {helpText && onHelpClick ? (
            <div className={c.help}>
              <NewWindowLink onClick={help}>{helpText}</NewWindowLink>
            </div>
          ) : null}
          {children}
        </div>
      )}
    </Themed>
  );
}
ErrorPage.displayName = "ErrorPage";

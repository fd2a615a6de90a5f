/*
 * Lays the page out as a left column with three slots and a content column, and hands theme, link
 * opener and translations to what is inside through contexts. At each render it first sets up
 * analytics if given, then settles the locale and text table, then nests the theme and link
 * providers around the outer surface and the translation provider inside it. The styles come from
 * frameStyles by way of Themed, and a second surface holds the children and the side panel.
 */
import type { ReactNode } from "react";
import type { Theme } from "@zuld/theme-context";
import { WaypointLogger, type HomeAnalyticsOptions } from "../analytics/WaypointLogger.js";
import { getLocaleTable } from "../i18n/getLocaleTable.js";
import { HomeI18nContext } from "../i18n/HomeI18nContext.js";
import type { TextTable } from "../i18n/textTable.js";
import { ExternalLinkContext, type OpenExternal } from "../links/ExternalLinkContext.js";
import { HomeThemeContext } from "../theme/HomeThemeContext.js";
import { Themed } from "../theme/Themed.js";
import { frameStyles } from "./frameStyles.js";
import { Surface } from "./Surface.js";

export interface ApplicationHomeProps {
  theme?: Theme;
  locale?: string;
  branding?: ReactNode;
  primaryActions?: ReactNode;
  navigation?: ReactNode;
  sidePanel?: ReactNode;
  /**
   * Replaces the table of the locale, which then is neither looked up nor checked.
   */
  mdtext?: TextTable;
  analytics?: HomeAnalyticsOptions;
  /** Opens the shell's new-window links outside the window (the host's external-link path). */
  openExternal?: OpenExternal;
  children?: ReactNode;
}

/** The page's frame: a 238 px left column (branding, actions, navigation) beside the content. */
export function ApplicationHome(props: ApplicationHomeProps): ReactNode {
  const { theme, locale, branding, primaryActions, navigation, sidePanel, mdtext, analytics, children } =
    props;
  // Called in the render body and not in an effect, so it precedes the rendering of the children.
  if (analytics) WaypointLogger.instance.initialize(analytics.callback, analytics.waypointPrefix);
  // An unknown id such as "xx" keeps its name in locale while T is the English table. The object
  // is new at each render, so readers of the context render again with the frame.
  const i18n = { locale: locale || "en", T: mdtext ?? getLocaleTable(locale) };
  return (
    <HomeThemeContext.Provider value={theme!}>
      <ExternalLinkContext.Provider value={props.openExternal}>
        <Surface level={250}>
          <HomeI18nContext.Provider value={i18n}>
            <Themed styles={frameStyles}>
              {(c) => (
                <div className={c.row}>
                  <div className={c.left} data-home-part="left-column">
                    <div className={c.branding}>{branding}</div>
                    <div className={c.primaryActions}>{primaryActions}</div>
                    <div className={c.navigation}>{navigation}</div>
                  </div>
                  <div className={c.content} data-home-part="content-column">
                    <Surface level={100}>
                      <div className={c.contentRow}>
                        <section className={c.section}>{children}</section>
                        {sidePanel}
                      </div>
                    </Surface>
                  </div>
                </div>
              )}
            </Themed>
          </HomeI18nContext.Provider>
        </Surface>
      </ExternalLinkContext.Provider>
    </HomeThemeContext.Provider>
  );
}
ApplicationHome.displayName = "ApplicationHome";

/*
 * Fills the general error page with the sign-in texts and picture, and passes the button's click
 * to the host.
 */
import { useContext, type ReactNode } from "react";
import { HomeI18nContext } from "../i18n/HomeI18nContext.js";
import { ErrorPage } from "./ErrorPage.js";
import { NotSignedInIllustration } from "./illustrations/NotSignedInIllustration.js";

export interface NotSignedInPageProps {
  onSignInClicked: () => void;
}

/** The error page asking the user to sign in; its texts come from the frame's table. */
export function NotSignedInPage({ onSignInClicked }: NotSignedInPageProps): ReactNode {
  const i18n = useContext(HomeI18nContext);
  // Outside a frame there is no table, so every text is undefined and the page shows its picture
  // and an untitled button.
  const t = (key: string) => i18n?.T.translate(key);
  return (
    <ErrorPage
      image={<NotSignedInIllustration />}
      title={t("NOT_SIGNED_IN_PAGE.SIGN_IN_MSG")}
      description={t("NOT_SIGNED_IN_PAGE.SIGN_IN_DESC")}
      clickTitle={t("NOT_SIGNED_IN_PAGE.SIGN_IN")}
      onClick={() => onSignInClicked()}
    />
  );
}
NotSignedInPage.displayName = "NotSignedInPage";

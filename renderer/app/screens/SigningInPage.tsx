/*
 * Shows a progress ring and heading during sign-in, and adds a message and a retry button while a
 * browser sign-in is pending. The page keeps no state: the parent's browserSignIn flag alone
 * decides whether the extra part is there.
 */
import { Button } from "@zuld/button";
import { ProgressRing } from "@zuld/progress-ring";
import { Typography } from "@zuld/typography";
import { cx } from "@emotion/css";
import { usePageT } from "../i18n.js";
import { FullWindowPage, gapAbove, narrowText } from "./FullWindowPage.js";

export interface SigningInPageProps {
  /**
   * Called from the retry button, which is rendered only while browserSignIn is true.
   */
  onRetry: () => void;
  /** True while a browser sign-in is pending. */
  browserSignIn: boolean;
}

export function SigningInPage({ onRetry, browserSignIn }: SigningInPageProps) {
  const t = usePageT();
  return (
    <FullWindowPage testId="signing-in-page">
      <ProgressRing label={t("auth.signing-in-title", "common")} />
      <Typography variant="h2" elementType="h2" className={gapAbove(24)}>
        {t("auth.signing-in-title", "common")}
      </Typography>
      {browserSignIn && (
        <>
          <Typography variant="body" elementType="p" className={cx(narrowText, gapAbove(12))}>
            {t("auth.browser-sign-in-message", "common")}
          </Typography>
          <div className={gapAbove(24)}>
            <Button type="outline" title={t("buttons.retry-browser-sign-in", "controls")} onClick={onRetry} />
          </div>
        </>
      )}
    </FullWindowPage>
  );
}

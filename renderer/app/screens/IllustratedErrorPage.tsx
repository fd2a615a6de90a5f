/*
 * Lays out an error page from the texts and callbacks it is given, inside the full-window frame.
 * It keeps no state and translates nothing, so the calling page decides both the wording and what
 * the two buttons do.
 */
import { css, cx } from "@emotion/css";
import { Button } from "@zuld/button";
import { Typography } from "@zuld/typography";
import { FullWindowPage, gapAbove, narrowText } from "./FullWindowPage.js";

const SYSTEM_ERROR_IMAGE = "/resources/img/errors/dark-blue/empty-state-system-error-dark-blue.svg";

/**
 * The box follows the window size, and contain fits the whole picture into it without distortion.
 */
const image = css({ height: "40vh", width: "40vw", objectFit: "contain" });
const buttons = css({ display: "flex", gap: "12px", justifyContent: "center" });

export interface IllustratedErrorPageProps {
  testId: string;
  /**
   * The texts are shown as they come, so the caller passes them already translated.
   */
  title: string;
  description: string;
  quitLabel: string;
  retryLabel: string;
  onQuit: () => void;
  onRetry: () => void;
}

/** The sign-in error and critical-incident layout: image, title, text, Quit and Retry. */
export function IllustratedErrorPage(p: IllustratedErrorPageProps) {
  return (
    <FullWindowPage testId={p.testId}>
      <img src={SYSTEM_ERROR_IMAGE} alt="" className={image} />
      <Typography variant="h3" elementType="h3" align="center">
        {p.title}
      </Typography>
      <Typography variant="body" elementType="p" align="center" className={cx(narrowText, gapAbove(12))}>
        {p.description}
      </Typography>
      <div className={cx(buttons, gapAbove(24))}>
        <Button type="outline" title={p.quitLabel} onClick={p.onQuit} />
        <Button type="primary" title={p.retryLabel} onClick={p.onRetry} />
      </div>
    </FullWindowPage>
  );
}

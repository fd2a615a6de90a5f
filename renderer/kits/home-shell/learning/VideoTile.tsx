/*
 * Draws a wide learning tile with a preview picture on the left and the texts on the right. One
 * style function turns the theme roles into named style parts, and Themed hands them back as the
 * class names used in the markup. The play disc and the link row at the bottom share one handler,
 * which reports a waypoint and then passes the video address to the caller; no playback happens
 * here.
 */
import type { ReactNode } from "react";
import type { ResolvedRoles } from "@zuld/theme-context";
import type { StyleRecord } from "@zuld/utils";
import { waypointReached } from "../analytics/WaypointLogger.js";
import { Themed } from "../theme/Themed.js";
import { ClockIcon, OpenInWebIcon, PlayButtonIcon } from "./PlayButtonIcon.js";
import { clampLines, tileBase, tileLink } from "./tileStyles.js";

export interface VideoTileProps {
  title?: string;
  description?: string;
  previewImgUrl?: string;
  videoUrl?: string;
  /**
   * Shown as given, so the caller formats it, for example 3:10.
   */
  duration?: string;
  clickText?: string;
  onPlayClick?: (videoUrl: string | undefined) => void;
}

/**
 * The tile is 520px wide and the preview takes 300px, which leaves 220px for the panel and 180px
 * for its text after 20px of padding on each side. The open row is taken out of the flow and
 * reaches 10 + 20 = 30px up from the bottom; the panel's 35px bottom padding keeps the description
 * clear of it.
 */
function videoTileStyles(R: ResolvedRoles) {
  return {
    tile: { ...tileBase(R), display: "flex", flexDirection: "row", flex: "0 0 520px", width: "520px" },
    preview: {
      flex: "0 0 300px",
      width: "300px",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      backgroundPosition: "center",
      backgroundRepeat: "no-repeat",
      backgroundSize: "cover",
    },
    play: {
      width: "100px",
      height: "100px",
      opacity: 0.9,
      "&:hover": { opacity: 1, cursor: "pointer" },
    },
    panel: {
      position: "relative",
      flex: "1 1 auto",
      minWidth: 0,
      display: "flex",
      flexDirection: "column",
      padding: "20px 20px 35px 20px",
    },
    title: {
      ...clampLines(2),
      fontSize: R["basics.fontSizes.highLarge"],
      fontWeight: R["basics.fontWeights.regular"],
      minHeight: "46px",
      flexShrink: 0,
    },
    duration: {
      display: "flex",
      flexDirection: "row",
      alignItems: "flex-start",
      paddingTop: R["density.spacings.extraSmall"],
    },
    clock: { marginTop: "4px", flex: "0 0 10px" },
    durationText: { marginLeft: "5px", fontSize: R["density.fontSizes.small"] },
    description: {
      ...clampLines(6),
      lineHeight: R["typography.body.lineHeight"],
      paddingTop: R["density.spacings.small"],
    },
    open: {
      position: "absolute",
      bottom: "10px",
      display: "flex",
      flexDirection: "row",
      alignItems: "center",
      height: "20px",
      cursor: "pointer",
    },
    openIcon: { opacity: 0.8, "&:hover": { opacity: 1, cursor: "pointer" } },
    openText: { ...tileLink(R), marginLeft: "5px" },
  } satisfies Record<string, StyleRecord>;
}

// A CSS string for a picture address, so quotes and brackets in it cannot end the value.
const cssUrl = (address: string) => `url(${JSON.stringify(address)})`;

/** A learning video: its preview with a play button beside its title, duration and text. */
export function VideoTile(props: VideoTileProps): ReactNode {
  const { title, description, previewImgUrl, videoUrl, duration, clickText, onPlayClick } = props;
  // The waypoint goes out first and does not depend on onPlayClick being given.
  const play = () => {
    waypointReached("Home.LearningVideoClick");
    onPlayClick?.(videoUrl);
  };
  // The icon hides itself from assistive technology by default, so aria-hidden must be set to
  // false here for the button role and its label to count. Clicks on the preview outside the disc
  // do nothing. Without a picture address no background image is set.
  return (
    <Themed styles={videoTileStyles}>
      {(c) => (
        <div className={c.tile}>
          <div
            className={c.preview}
            style={previewImgUrl ? { backgroundImage: cssUrl(previewImgUrl) } : undefined}
          >
            <PlayButtonIcon
              className={c.play}
              role="button"
              aria-hidden={false}
              aria-label={title}
              onClick={play}
            />
          </div>
          <div className={c.panel}>
            <div className={c.title}>{title}</div>
            <div className={c.duration}>
              <ClockIcon className={c.clock} />
              <span className={c.durationText}>{duration}</span>
            </div>
            <div className={c.description}>{description}</div>
            <div className={c.open} role="link" onClick={play}>
              <OpenInWebIcon className={c.openIcon} />
              <span className={c.openText}>{clickText}</span>
            </div>
          </div>
        </div>
      )}
    </Themed>
  );
}
VideoTile.displayName = "VideoTile";

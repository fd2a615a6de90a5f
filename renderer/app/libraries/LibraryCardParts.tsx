/*
 * Supplies the display pieces of a library card: a coloured status pill, a progress row with an
 * optional cancel link, and a mode line that can show the lock holder's avatar. They take their
 * data by props and start no task themselves; the one piece of state is the address of an avatar
 * picture that failed to load. The mode line gets translation keys from modeTexts, a plain
 * function, and translates them while rendering.
 */
import { css, cx } from "@emotion/css";
import { useState } from "react";
import { DeviceDesktop24, Globe24 } from "@zuld/icons";
import { ProgressBar } from "@zuld/progress-bar";
import { TextLink } from "@zuld/text-link";
import { Tooltip, type TooltipStyles, type TooltipStylesheet } from "@zuld/tooltip";
import { Typography } from "@zuld/typography";
import type { CurrentUser } from "../../../common/state.js";
import type { LockedBy } from "../../../common/library.js";
import { usePageT } from "../i18n.js";
import { isCurrentUsersLock, lockHolder, type BadgeClass } from "./libraryBadge.js";

const pill = css({
  display: "inline-flex",
  alignItems: "center",
  borderRadius: "12px",
  padding: "2px 10px",
  textTransform: "uppercase",
});
/**
 * Being a full Record over BadgeClass, this table fails type checking when a class is added
 * without its colours.
 */
const pillClasses: Record<BadgeClass, string> = {
  good: css({ background: "#1f7a4d", color: "#ffffff" }),
  new: css({ background: "#2c6fb7", color: "#ffffff" }),
  error: css({ background: "#b3261e", color: "#ffffff" }),
  warning: css({ background: "#c77c02", color: "#1a1a1a" }),
};

export interface StatusPillBadgeProps {
  statusText: string;
  status: BadgeClass;
  statusDescription: string;
}

/** A hint of any length wraps within a bounded width instead of running past the window. */
export const wrappingHint: TooltipStylesheet = (styles: TooltipStyles) => ({
  ...styles,
  textContent: {
    ...styles.textContent,
    display: "block",
    whiteSpace: "normal",
    overflowWrap: "anywhere",
    maxWidth: "min(280px, calc(100vw - 48px))",
  },
});

/**
 * The text is upper-cased in the string as well as by the style, so the DOM text itself reads
 * "UNSYNCED", not only its appearance.
 */
export function StatusPillBadge({ statusText, status, statusDescription }: StatusPillBadgeProps) {
  return (
    <Tooltip
      anchorPoint="bottom-center"
      openOnHover
      content={<Tooltip.Text stylesheet={wrappingHint}>{statusDescription}</Tooltip.Text>}
    >
      <span className={cx(pill, pillClasses[status])} data-testid="status-badge" data-status={status}>
        <Typography variant="caption" elementType="span" fontWeight="bold">
          {statusText.toUpperCase()}
        </Typography>
      </span>
    </Tooltip>
  );
}

const progressRow = css({
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  marginBottom: "4px",
});

export interface LibraryProgressBarProps {
  statusText: string;
  /**
   * Leaving percentComplete out means the amount is unknown. Zero is a real value here: the checks
   * below compare with undefined, so 0 still reaches the bar.
   */
  progressProps: { percentComplete?: number };
  libraryTaskCanBeCancelled: boolean;
  onClickCancel: () => void;
}

/**
 * The percentage is spread in only when defined, so the bar never receives the property with the
 * value undefined. With an empty statusText the caption stays blank, while the bar's label falls
 * back to the general in-progress text.
 */
export function LibraryProgressBar({
  statusText,
  progressProps,
  libraryTaskCanBeCancelled,
  onClickCancel,
}: LibraryProgressBarProps) {
  const t = usePageT();
  return (
    <div data-testid="library-progress" data-percent={progressProps.percentComplete ?? ""}>
      <div className={progressRow}>
        <Typography
          variant="caption"
          elementType="span"
          fontWeight="bold"
          data-testid="library-progress-caption"
        >
          {statusText}
        </Typography>
        {libraryTaskCanBeCancelled && (
          <TextLink onClick={onClickCancel} data-testid="library-progress-cancel">
            {t("titles.cancel", "confirmation")}
          </TextLink>
        )}
      </div>
      <ProgressBar
        label={statusText || t("progress.in-progress", "controls")}
        {...(progressProps.percentComplete !== undefined
          ? { percentComplete: progressProps.percentComplete }
          : {})}
      />
    </div>
  );
}

const avatar = css({ width: "24px", height: "24px", borderRadius: "50%", objectFit: "cover", flex: "none" });
/**
 * Applied together with the avatar class, which gives it the same 24px circle as a picture, so
 * swapping one for the other does not shift the row.
 */
const initialsAvatar = css({
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  background: "#5a6b7f",
  color: "#ffffff",
  fontSize: "10px",
  fontWeight: 600,
  overflow: "hidden",
});

/** Up to two initials of a name ("Dana Other" → "DO"), by letters and digits only. */
export function initialsOf(name: string | undefined): string {
  // Takes the first letter or digit of each blank-separated word: "(ops) 7-b" gives "o" and "7",
  // and so "O7". Array.from walks code points, so a letter stored as two UTF-16 units is not cut
  // in half. A word of symbols alone yields undefined and is filtered out before the limit of two
  // applies, and a missing name gives "".
  const words = (name ?? "").split(/\s+/u).map((w) => Array.from(w).find((c) => /[\p{L}\p{N}]/u.test(c)));
  return words
    .filter((c): c is string => !!c)
    .slice(0, 2)
    .join("")
    .toLocaleUpperCase();
}

/**
 * Falls back in three steps: the holder's picture, then initials if that picture failed to load,
 * then the device icon.
 */
export function LockOwnerAvatar({ lockedBy }: { lockedBy: LockedBy | null | undefined }) {
  const holder = lockHolder(lockedBy);
  const picture = holder?.profileImage;
  // Remembers which address failed rather than a plain yes or no, so a holder with a different
  // picture gets a fresh attempt without resetting the state.
  const [failed, setFailed] = useState<string | null>(null);
  if (picture && failed !== picture)
    return <img className={avatar} src={picture} alt={holder?.name ?? ""} onError={() => setFailed(picture)} />;
  // A picture that does not load shows the holder's initials, as one without a picture shows the device.
  const initials = picture ? initialsOf(holder?.name) : "";
  // A failed picture can still leave this empty, when the holder's name is missing or has no
  // letter or digit; the device icon then takes over.
  if (initials)
    return (
      <span className={cx(avatar, initialsAvatar)} role="img" aria-label={holder?.name} data-testid="lock-owner-initials">
        {initials}
      </span>
    );
  return <DeviceDesktop24 />;
}

const modeRow = css({ display: "inline-flex", alignItems: "center", gap: "6px" });

export interface LibraryModeIndicatorProps {
  /**
   * A missing mode counts as "web", both in modeTexts and in the choice of icon.
   */
  mode?: string;
  lockedBy?: LockedBy | null;
  currentUser?: CurrentUser | null;
  hasLock?: boolean;
}

/** The mode's key and its hover text (namespace "controls"). */
export function modeTexts({ mode = "web", lockedBy, currentUser, hasLock }: LibraryModeIndicatorProps): {
  label: string;
  tooltip: [string, Record<string, string>?];
} {
  // Every mode other than "web" gets the desktop editing label, not just one particular value.
  const label = mode === "web" ? "modes.web-mode" : "modes.editing-desktop-mode";
  const holder = lockHolder(lockedBy);
  // Without a holder's name the hover text repeats the label. This comes before the hasLock test,
  // so even a lock held here gets the neutral text when it carries no name.
  if (!holder?.name) return { label, tooltip: [label] };
  // hasLock must be tested before the user comparison: the current user's own lock can match both,
  // and only hasLock tells this device from another one.
  if (hasLock) return { label, tooltip: ["modes.you-editing-desktop-mode"] };
  if (isCurrentUsersLock(holder, currentUser?.userId))
    return { label, tooltip: ["modes.you-editing-desktop-mode-other-device"] };
  return { label, tooltip: ["modes.person-editing-desktop-mode", { name: holder.name }] };
}

export function LibraryModeIndicator(props: LibraryModeIndicatorProps) {
  const t = usePageT();
  const { label, tooltip } = modeTexts(props);
  // Only the text naming another person carries parameters; for the others params is undefined.
  const [key, params] = tooltip;
  return (
    <Tooltip
      anchorPoint="bottom-left"
      openOnHover
      content={<Tooltip.Text stylesheet={wrappingHint}>{t(key, "controls", params)}</Tooltip.Text>}
    >
      <span className={modeRow} data-testid="library-mode" data-tooltip={t(key, "controls", params)}>
        {(props.mode ?? "web") === "web" ? <Globe24 /> : <LockOwnerAvatar lockedBy={props.lockedBy} />}
        <Typography variant="caption" elementType="span">
          {t(label, "controls")}
        </Typography>
      </span>
    </Tooltip>
  );
}

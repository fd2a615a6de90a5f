/*
 * Renders one library as a card and turns menu choices into calls on the library manager. The
 * library's data comes by props, while task progress comes through a subscription keyed by the
 * library id, whose records are folded into one card task state. That state decides whether the
 * menu counts as busy and whether the progress bar and its cancel link show. Most choices reach
 * the manager directly; mode changes pass through a dialog first. The manager and page services
 * default to shared instances and can be replaced by props.
 */
import { css } from "@emotion/css";
import { Surface } from "@zuld/layout";
import { Typography } from "@zuld/typography";
import { useEffect, useMemo, useRef, useState } from "react";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import type { ContentLibraryItem } from "../../../common/library.js";
import type { CurrentUser } from "../../../common/state.js";
import { describeError } from "../bridge.js";
import { usePageT } from "../i18n.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import {
  applyCardTaskRecord,
  firstCardTask,
  idleCardTask,
  progressValue,
  type CardTaskState,
} from "./cardTask.js";
import { LibraryModeIndicator, LibraryProgressBar, StatusPillBadge } from "./LibraryCardParts.js";
import { libraryBadge, libraryPicture, UNAVAILABLE_PICTURE, webEditorLink } from "./libraryBadge.js";
import { LibraryManager } from "./LibraryManager.js";
import { LibraryOptionsMenu } from "./LibraryOptionsMenu.js";
import type { LibraryMenuOption } from "./menuGroups.js";
import { modeDialog } from "./modeDialog.js";

const card = css({
  display: "flex",
  flexDirection: "column",
  gap: "8px",
  padding: "12px",
  minHeight: "220px",
  minWidth: 0,
  boxSizing: "border-box",
});
// Cloud texts stay inside the card: long words break, the name takes at most two lines and the
// description three (the whole text is the hover title), the owner one line with an ellipsis.
const clamped = (lines: number) =>
  css({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
    minWidth: 0,
  });
const nameText = clamped(2);
const descriptionText = clamped(3);
const ownerText = css({ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 });
const topRow = css({
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  minHeight: "32px",
});
const picture = css({ width: "100%", height: "96px", objectFit: "cover", borderRadius: "4px" });
/**
 * The automatic top margin takes up the spare height of the card's column, which keeps the mode
 * row at the bottom when the texts above are short.
 */
const bottomRow = css({
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  marginTop: "auto",
});

/** What a card needs of the page besides the library manager; tests give their own. */
export interface LibraryCardServices {
  openExternalLink: (url: string) => void;
  postCustomModalMessage: UserMessageManager["postCustomModalMessage"];
}

/**
 * The instances are looked up inside each function, at the time of the call, so importing this
 * module does not touch them. A link that fails to open is only logged.
 */
const pageCardServices: LibraryCardServices = {
  openExternalLink: (url) =>
    ClientManager.instance.openExternalLink(url).subscribe({
      error: (error: unknown) =>
        RendererLogger.instance.error(`Failed to open ${url}: ${describeError(error)}`, error),
    }),
  postCustomModalMessage: (message, params) =>
    UserMessageManager.instance.postCustomModalMessage(message, params),
};

export interface LibraryItemProps {
  definition: ContentTypeDefinition;
  contentLibraryItem: ContentLibraryItem;
  /**
   * Called with the library's id when a task record says the library must be removed, not for each
   * failed task: a failed download leaves the card in place.
   */
  onError: (libraryId: string) => void;
  disableControls: boolean;
  brenxUrl?: string | null;
  desktopLockAccess: boolean;
  currentUser: CurrentUser | null;
  libraryManager?: LibraryManager;
  services?: LibraryCardServices;
}

/**
 * Follows the tasks of one library and returns the state to draw. A change of manager or library
 * id ends the old subscription and starts a new one with fresh accumulation.
 */
function useLibraryTask(
  manager: LibraryManager,
  libraryId: string,
  onError: (id: string) => void,
): CardTaskState {
  const [state, setState] = useState<CardTaskState>(idleCardTask);
  const onErrorRef = useRef(onError);
  // The ref always holds the latest callback, so onError can stay out of the effect's
  // dependencies. Otherwise a parent passing an inline function would cause a new subscription on
  // each render.
  onErrorRef.current = onError;
  useEffect(() => {
    // The running state is kept in this closure because React state may lag behind: records
    // arriving in a row, before a render, must each build on the one before. It is null until the
    // first record, which then supplies the starting state itself.
    let current: CardTaskState | null = null;
    const sub = manager.listenToTaskAndStageResults(libraryId).subscribe((record) => {
      // An empty value means there is no task record to apply, so the card keeps its present
      // state.
      if (!record) return;
      const applied = applyCardTaskRecord(current ?? firstCardTask(record), record);
      current = applied.state;
      setState(applied.state);
      if (applied.removeLibrary) onErrorRef.current(libraryId);
    });
    return () => sub.unsubscribe();
  }, [manager, libraryId]);
  return state;
}

/** The library's name, or its id when the name is empty or only blanks. */
export function displayName(item: Pick<ContentLibraryItem, "name" | "id">): string {
  // The type is checked at run time as well, so a name that is not a string also falls back to the
  // id instead of failing at trim. A name that is kept is returned untrimmed: " A " stays " A ".
  return typeof item.name === "string" && item.name.trim() !== "" ? item.name : item.id;
}

/** The card of one library: badge, picture, texts, mode, the running task and the options menu. */
export function LibraryItem(props: LibraryItemProps) {
  const {
    definition,
    contentLibraryItem: item,
    onError,
    disableControls,
    brenxUrl,
    desktopLockAccess,
    currentUser,
  } = props;
  const manager = props.libraryManager ?? LibraryManager.instance;
  const services = props.services ?? pageCardServices;
  const t = usePageT();
  const task = useLibraryTask(manager, item.id, onError);
  const badge = useMemo(() => libraryBadge(item.dataStatus), [item.dataStatus]);
  const [pictureFailed, setPictureFailed] = useState(false);
  // A failure belongs to one picture; when the library gets a new one, it is tried again instead
  // of staying on the unavailable image.
  useEffect(() => setPictureFailed(false), [item.imageBase64]);

  // Shared by the double-click and the menu's open entry. Without a usable base link there is no
  // address, and the call does nothing.
  const open = () => {
    const link = webEditorLink(brenxUrl, item.id);
    if (link) services.openExternalLink(link);
  };
  // Hands the dialog four possible actions and lets it pick by the library's state and the current
  // user. They are passed as functions, so no task starts before a button is clicked.
  const showModeDialog = () => {
    const confirmation = (key: string, params?: Record<string, string>) => t(key, "confirmation", params);
    services.postCustomModalMessage(
      modeDialog(item, currentUser, confirmation, {
        requestLock: () => manager.startRequestLock(definition, item),
        // The last argument is the force flag: true breaks a lock held elsewhere, while release
        // below passes false to give up one's own.
        forceRelease: () => manager.startReleaseLock(definition, item, true),
        uploadChanges: () => manager.startUploadChangedFiles(definition, item),
        release: () => manager.startReleaseLock(definition, item, false),
      }),
    );
  };
  const onOption = (option: LibraryMenuOption) => {
    switch (option) {
      case "sync-changes":
        return manager.startLibraryDownload(definition, item);
      case "upload-changes":
        return manager.startUploadChangedFiles(definition, item);
      case "open":
        return open();
      case "clear-cache":
        // A disconnected library is cleaned by a task of its own; every other data status clears
        // just the cache.
        return item.dataStatus === "dis-connected"
          ? manager.cleanDisconnectedLibrary(definition, item)
          : manager.cleanLibraryCache(definition, item);
      case "revert-local-changes":
        // Reverting takes the lock again with the flag set to true, which makes the lock task
        // download the library anew.
        return manager.startAcquireLock(definition, item, true);
      // The options not named above share the mode dialog. An option newly added to the menu also
      // lands here until it gets its own case.
      default:
        return showModeDialog();
    }
  };
  const cancel = () => {
    // Catches what cancelTask throws synchronously, so the click handler ends normally and the
    // error goes to the log.
    try {
      manager.cancelTask(item, definition);
    } catch (error) {
      RendererLogger.instance.error(describeError(error), error);
    }
  };

  const name = displayName(item);
  // The field is not part of ContentLibraryItem, hence the cast. Only the value true counts; a
  // missing field or another truthy value leaves the menu in its normal state.
  const underMaintenance =
    (item as ContentLibraryItem & { underMaintenance?: boolean }).underMaintenance === true;
  return (
    <Surface borderRadius="m" shadow="low">
      <div className={card} onDoubleClick={open} data-testid="library-card" data-library-id={item.id}>
        <div className={topRow}>
          <span>
            {badge && (
              <StatusPillBadge
                statusText={t(badge.text, "controls")}
                status={badge.status}
                statusDescription={t(badge.description, "controls")}
              />
            )}
          </span>
          <LibraryOptionsMenu
            contentLibraryItem={item}
            libraryIsBusy={task.busy}
            desktopLockAccess={desktopLockAccess}
            disableControls={disableControls}
            underMaintenance={underMaintenance}
            onMenuSelectOption={onOption}
          />
        </div>
        <img
          className={picture}
          src={pictureFailed ? UNAVAILABLE_PICTURE : libraryPicture(item.imageBase64)}
          alt={name}
          onError={() => setPictureFailed(true)}
          data-testid="library-picture"
        />
        <Typography
          variant="body"
          elementType="span"
          fontWeight="bold"
          className={nameText}
          title={name}
          data-testid="library-name"
        >
          {name}
        </Typography>
        {item.longDescription && (
          <Typography
            variant="caption"
            elementType="span"
            fontWeight={300}
            className={descriptionText}
            title={item.longDescription}
            data-testid="library-description"
          >
            {item.longDescription}
          </Typography>
        )}
        {item.owner && (
          <Typography variant="caption" elementType="span" className={ownerText} title={item.owner} data-testid="library-owner">
            {`${t("cards.owner", "controls")} ${item.owner}`}
          </Typography>
        )}
        <div className={bottomRow}>
          <LibraryModeIndicator
            mode={item.mode}
            lockedBy={item.lockedBy}
            currentUser={currentUser}
            hasLock={item.hasLock ?? false}
          />
        </div>
        {task.busy && (
          <LibraryProgressBar
            statusText={task.statusText}
            progressProps={progressValue(task) !== undefined ? { percentComplete: progressValue(task)! } : {}}
            libraryTaskCanBeCancelled={task.cancelable}
            onClickCancel={cancel}
          />
        )}
      </div>
    </Surface>
  );
}

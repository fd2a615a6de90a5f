/*
 * Shows a modal name prompt whenever the manager asks for confirmation of a library creation, and
 * passes the answer back through the manager's own setup object. An emission opens the dialog with
 * the proposed name and the names already in use, and typing rechecks the name. Upload and cancel
 * both write their decision into the setup first and then mark the confirmation complete, which
 * lets the manager go on.
 */
import { css, cx } from "@emotion/css";
import { Button } from "@zuld/button";
import { Input } from "@zuld/input";
import { Modal, type ModalStylesheet } from "@zuld/modal";
import { Typography } from "@zuld/typography";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  dialogButtons,
  dialogContent,
  dialogScrolling,
  dialogWithinView,
  sizedWindow,
} from "../dialogs/dialogFrame.js";
import { useDialogFocus } from "../dialogs/useDialogFocus.js";
import { usePageT } from "../i18n.js";
import { libraryNameProblem } from "./libraryName.js";
import { LibraryManager } from "./LibraryManager.js";
import type { CreateLibrarySetupData } from "./libraryTypes.js";

const footer = css({ display: "flex", justifyContent: "flex-end", gap: "10px", marginTop: "16px" });
const errorText = css({ marginTop: "4px" });
const withinView: ModalStylesheet = dialogWithinView(sizedWindow());

const DIALOG_CLASS = "library-name-dialog";

/**
 * One showing of the dialog. The existing names are a snapshot taken at opening, so libraries that
 * arrive later are not compared.
 */
interface Opening {
  setup: CreateLibrarySetupData;
  existingNames: string[];
  key: number;
}

export interface LibraryNameDialogProps {
  libraryManager?: LibraryManager;
}

/** Asks for the name of a library being created, once the folder has been chosen. */
export function LibraryNameDialog({ libraryManager }: LibraryNameDialogProps) {
  const manager = libraryManager ?? LibraryManager.instance;
  const t = usePageT();
  const [opening, setOpening] = useState<Opening | null>(null);
  const [name, setName] = useState("");

  useEffect(() => {
    let openings = 0;
    const sub = manager.libraryCreationRequiresConfirmation.subscribe((required) => {
      const setup = manager.currentCreateLibrarySetupData;
      // An emission of false, or one without setup data, leaves the dialog as it is.
      if (!required || !setup) return;
      // Names are compared within the same content type, whatever state those libraries are in.
      // Without a result for the type the list is empty, so no name counts as a duplicate.
      const result = manager.results.find((r) => r.definition.type === setup.definition.type);
      setName(setup.assetData.proposedLibraryName ?? "");
      setOpening({ setup, existingNames: (result?.libraries ?? []).map((l) => l.name), key: ++openings });
    });
    return () => sub.unsubscribe();
  }, [manager]);

  // Null means either closed or acceptable. Otherwise the value is the stem of a message key, to
  // which ".title" is added when the error is drawn.
  const problem = useMemo(
    () =>
      opening
        ? libraryNameProblem(
            name,
            opening.existingNames,
            opening.setup.definition.createUserLibraryTaskDefinitions,
          )
        : null,
    [name, opening],
  );

  // Hooks must run on every render, so this one stands before the early return, where cancel does
  // not exist yet. The ref bridges that gap and lets Escape reach the cancel of the latest open
  // render.
  const cancelRef = useRef(() => {});
  useDialogFocus(opening !== null, DIALOG_CLASS, { onEscape: () => cancelRef.current() });

  if (!opening) return null;

  const close = () => {
    setOpening(null);
    manager.libraryCreationConfirmationIsComplete = true;
  };
  const upload = () => {
    // The name is stored as typed, without trimming. All three fields are set before close, since
    // close signals completion and the manager should then find the full answer.
    opening.setup.assetData.proposedLibraryName = name;
    opening.setup.canStartCreation = true;
    opening.setup.userCancelled = false;
    close();
  };
  const cancel = () => {
    opening.setup.canStartCreation = false;
    opening.setup.userCancelled = true;
    close();
  };
  cancelRef.current = cancel;

  // The input is uncontrolled and takes its default value at mount. The key grows with each
  // opening, so a new request that arrives while the dialog is open still shows its own proposal.
  return (
    <Modal
      open
      type="standard"
      title={<span>{t("prompts.specify-new-name", "controls")}</span>}
      onCloseClick={cancel}
      stylesheet={withinView}
      className={DIALOG_CLASS}
    >
      <div data-testid="library-name-dialog" className={dialogContent}>
        <div className={dialogScrolling}>
          <Input
            key={opening.key}
            defaultValue={opening.setup.assetData.proposedLibraryName ?? ""}
            error={problem !== null}
            onChange={(event: { target: { value: string } }) => setName(event.target.value)}
            data-testid="library-name-input"
          />
          {problem !== null && (
            <Typography
              variant="caption"
              elementType="p"
              className={errorText}
              data-testid="library-name-error"
            >
              {t(`${problem}.title`, "user-messages")}
            </Typography>
          )}
        </div>
        <div className={cx(footer, dialogButtons)}>
          <Button type="outline" title={t("titles.cancel", "confirmation")} onClick={cancel} />
          <Button
            type="primary"
            title={t("buttons.upload", "controls")}
            disabled={problem !== null}
            onClick={upload}
            data-testid="library-name-upload"
          />
        </div>
      </div>
    </Modal>
  );
}

/*
 * Asks for a folder through the machine's picker and turns the answer into a task stage result. A
 * chosen folder completes the stage with its path and a library name derived from it. The other
 * outcomes end it as cancelled, with a marker when the machine has no picker and null when no
 * folder was chosen.
 */
import path from "node:path";
import { defer, from, type Observable } from "rxjs";
import type { ContentTypeDefinition } from "../../../../common/contentType.js";
import type { CreateLibraryAssetData, NoFolderPickerResult, TaskStageResult } from "../../../../common/tasks.js";
import { logger } from "../../../core/logger/Logger.js";
import { translate } from "../../tasks/captions.js";
import { TaskStage } from "../../tasks/TaskStage.js";
import { TaskStageDefinitions } from "../../tasks/TaskStageDefinitions.js";
import { folderPicker } from "./folderPicker.js";

export const DEFAULT_SELECT_FOLDER_TITLE = "Select Library Folder";

/** The trimmed base name of a folder, trailing separators ignored. */
export function proposedNameOf(folder: string): string {
  // Backslashes are turned into slashes so that basename splits Windows paths on other platforms
  // too: "C:\Configs\Office\" loses its last separator, becomes "C:/Configs/Office" and gives
  // "Office". A bare "/" gives an empty name.
  const stripped = folder.replace(/[\\/]+$/, "");
  return path.basename(stripped.replace(/\\/g, "/")).trim();
}

/** Asks the user for the folder a library is created or uploaded from. */
export class SelectLibraryFolderTaskStage extends TaskStage<CreateLibraryAssetData | NoFolderPickerResult | null> {
  constructor(
    contentTypeDefinition: ContentTypeDefinition,
    parentTaskId: string,
    private readonly silent = false,
  ) {
    super(TaskStageDefinitions.SELECT_LIBRARY_FOLDER, contentTypeDefinition, parentTaskId);
  }

  runTaskStage(): Observable<TaskStageResult<CreateLibraryAssetData | NoFolderPickerResult | null>> {
    return defer(() => from(this.run()));
  }

  private async run(): Promise<TaskStageResult<CreateLibraryAssetData | NoFolderPickerResult | null>> {
    const title =
      translate("content-types", this.contentTypeDefinition.selectLibraryFolderDialogTitle) ??
      DEFAULT_SELECT_FOLDER_TITLE;
    const picker = folderPicker();
    // In silent mode the main window isn't even asked for. Without a parent, for this reason or
    // because there is no window, the dialog is opened with the options alone.
    const parent = this.silent ? null : picker.mainWindow();
    const options = { title, properties: ["openDirectory"] };
    const answer = parent ? await picker.showOpenDialog(parent, options) : await picker.showOpenDialog(options);
    // This has to come before the test of canceled: an unavailable answer may be marked canceled
    // as well, and the marker for the page would then be lost.
    if (answer.unavailable) {
      // Not a failure: the page tells the user how to get a picker.
      logger.info("SelectLibraryFolderTaskStage: no folder picker on this machine");
      return this.cancelled({ noFolderPicker: true });
    }
    // Only the first path counts. An empty or absent list gives undefined and ends like a cancel.
    const folder = answer.canceled ? undefined : answer.filePaths?.[0];
    if (!folder) return this.cancelled(null);
    const assetData: CreateLibraryAssetData = { selectedAssetPath: folder, proposedLibraryName: proposedNameOf(folder) };
    // The log line carries the proposed name but not the full path.
    logger.info("SelectLibraryFolderTaskStage: folder selected", { proposedLibraryName: assetData.proposedLibraryName });
    return this.complete(assetData);
  }
}

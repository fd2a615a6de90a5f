import { dialog } from "../../../../platform/shell/index.js";
import { BackGroundTaskManager } from "../../tasks/BackGroundTaskManager.js";

export interface FolderDialogAnswer {
  canceled: boolean;
  filePaths: string[];
  /** No picker exists on this machine. */
  unavailable?: true;
}

export interface FolderPicker {
  /** The window the dialog is modal to; null when there is none. */
  mainWindow(): unknown;
  showOpenDialog(
    windowOrOptions: unknown,
    options?: { title?: string; properties?: string[] },
  ): Promise<FolderDialogAnswer>;
}

const platformPicker: FolderPicker = {
  // The engine keeps the main window it sends to.
  mainWindow: () => BackGroundTaskManager.instance.mainWindow,
  showOpenDialog: (windowOrOptions, options) =>
    options === undefined ? dialog.showOpenDialog(windowOrOptions) : dialog.showOpenDialog(windowOrOptions, options),
};

let override: FolderPicker | undefined;

/** Tests: answer the folder dialog and see its arguments. */
export function setFolderPickerForTests(picker: FolderPicker | undefined): void {
  override = picker;
}

export function folderPicker(): FolderPicker {
  return override ?? platformPicker;
}

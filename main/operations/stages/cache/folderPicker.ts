import { dialog } from "../../../../platform/shell/index.js";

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

// The window the task manager sends to; start-up hands where to find it (the manager is above stages).
let dialogWindow: () => unknown = () => null;

/** Start-up: where the folder dialog finds the main window. */
export function provideDialogWindow(window: () => unknown): void {
  dialogWindow = window;
}

const platformPicker: FolderPicker = {
  mainWindow: () => dialogWindow(),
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

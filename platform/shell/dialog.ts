import { log as logger } from "../base/log.js";
import { runAsync, runSync, which } from "./spawner.js";

export interface MessageBoxOptions {
  message: string;
  type?: "none" | "info" | "error" | "question" | "warning";
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
  detail?: string;
  icon?: unknown;
  noLink?: boolean;
}
export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: string[];
}
export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
  /** This machine has no picker to show (no zenity, or headless) and no TRELVIN_DIALOG_FOLDER. */
  unavailable?: true;
}

interface Answers {
  messageBox?: number | ((o: MessageBoxOptions) => number);
  folder?: string | null;
}
let testAnswers: Answers | undefined;
/** For tests in this process: answer dialogs without any UI. */
export function setDialogAnswersForTests(a: Answers | undefined): void {
  testAnswers = a;
}

function answerFromSetting(options: MessageBoxOptions): number | undefined {
  if (testAnswers?.messageBox !== undefined) {
    const a = testAnswers.messageBox;
    return typeof a === "function" ? a(options) : a;
  }
  const s = process.env.TRELVIN_DIALOG_RESPONSE;
  if (s !== undefined && s !== "" && /^\d+$/.test(s)) return Number(s);
  return undefined;
}

function zenity(): string | null {
  return process.env.TRELVIN_HEADLESS ? null : which("zenity");
}

type Run = { status: number | null; stdout: string };

function boxArgs(o: MessageBoxOptions): { args: string[]; buttons: string[] } {
  const buttons = o.buttons?.length ? o.buttons : ["OK"];
  const text = [o.message, o.detail].filter(Boolean).join("\n\n");
  const kind = o.type === "error" ? "--error" : o.type === "warning" ? "--warning" : buttons.length > 1 ? "--question" : "--info";
  const args = [kind, "--no-markup", `--title=${o.title ?? "Trelvin"}`, `--text=${text}`];
  if (buttons.length > 1) {
    args.push(`--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
  }
  return { args, buttons };
}

function boxAnswer(r: Run, buttons: string[], o: MessageBoxOptions): number {
  if (r.status === 0) return 0;
  const pressed = r.stdout.trim();
  const extra = buttons.indexOf(pressed);
  if (extra >= 2) return extra;
  return buttons.length > 1 ? 1 : (o.cancelId ?? 0);
}

// Without a UI or a setting: the box answers with its cancel button, the picker is cancelled.
function boxWithoutUi(o: MessageBoxOptions): MessageBoxReturnValue {
  const response = o.cancelId ?? o.defaultId ?? 0;
  logger.info("dialog: message box answered without a display", { title: o.title, message: o.message, response });
  return { response, checkboxChecked: false };
}

function showBox(o: MessageBoxOptions): MessageBoxReturnValue {
  const given = answerFromSetting(o);
  if (given !== undefined) return { response: given, checkboxChecked: false };
  const z = zenity();
  if (!z) return boxWithoutUi(o);
  const { args, buttons } = boxArgs(o);
  return { response: boxAnswer(runSync(z, args), buttons, o), checkboxChecked: false };
}

async function showBoxAsync(o: MessageBoxOptions): Promise<MessageBoxReturnValue> {
  const given = answerFromSetting(o);
  if (given !== undefined) return { response: given, checkboxChecked: false };
  const z = zenity();
  if (!z) return boxWithoutUi(o);
  const { args, buttons } = boxArgs(o);
  return { response: boxAnswer(await runAsync(z, args), buttons, o), checkboxChecked: false };
}

function givenFolder(): OpenDialogReturnValue | undefined {
  const given = testAnswers && "folder" in testAnswers ? testAnswers.folder : process.env.TRELVIN_DIALOG_FOLDER;
  if (given === undefined) return undefined;
  return given ? { canceled: false, filePaths: [given] } : { canceled: true, filePaths: [] };
}

function pickerArgs(o: OpenDialogOptions): string[] {
  const args = ["--file-selection", `--title=${o.title ?? "Trelvin"}`];
  if (o.properties?.includes("openDirectory")) args.push("--directory");
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  return args;
}

function pickerAnswer(r: Run): OpenDialogReturnValue {
  const picked = r.stdout.trim();
  return r.status === 0 && picked ? { canceled: false, filePaths: [picked] } : { canceled: true, filePaths: [] };
}

function pickerWithoutUi(o: OpenDialogOptions): OpenDialogReturnValue {
  logger.info("dialog: no folder picker on this machine", { title: o.title });
  return { canceled: true, filePaths: [], unavailable: true };
}

function pickFolder(o: OpenDialogOptions): OpenDialogReturnValue {
  const given = givenFolder();
  if (given) return given;
  const z = zenity();
  return z ? pickerAnswer(runSync(z, pickerArgs(o))) : pickerWithoutUi(o);
}

async function pickFolderAsync(o: OpenDialogOptions): Promise<OpenDialogReturnValue> {
  const given = givenFolder();
  if (given) return given;
  const z = zenity();
  return z ? pickerAnswer(await runAsync(z, pickerArgs(o))) : pickerWithoutUi(o);
}

function splitArgs<T>(a: unknown, b?: T): T {
  return (b ?? a) as T;
}

/** Message boxes and the folder picker: zenity where present, answers from a setting otherwise. */
export const dialog = {
  showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    return showBoxAsync(splitArgs(windowOrOptions, maybeOptions));
  },
  showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    return showBox(splitArgs(windowOrOptions, maybeOptions)).response;
  },
  showErrorBox(title: string, content: string): void {
    logger.error("dialog: error box", { title, content });
    if (answerFromSetting({ message: content }) !== undefined) return;
    const z = zenity();
    if (z) runSync(z, ["--error", "--no-markup", `--title=${title}`, `--text=${content}`]);
  },
  showOpenDialog(windowOrOptions: unknown, maybeOptions?: OpenDialogOptions): Promise<OpenDialogReturnValue> {
    return pickFolderAsync(splitArgs(windowOrOptions, maybeOptions));
  },
  showOpenDialogSync(windowOrOptions: unknown, maybeOptions?: OpenDialogOptions): string[] | undefined {
    const r = pickFolder(splitArgs(windowOrOptions, maybeOptions));
    return r.canceled ? undefined : r.filePaths;
  },
};

import { logger } from "../../main/core/logger/Logger.js";
import { runSync, which } from "./spawner.js";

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

function boxWithZenity(z: string, o: MessageBoxOptions): number {
  const buttons = o.buttons?.length ? o.buttons : ["OK"];
  const text = [o.message, o.detail].filter(Boolean).join("\n\n");
  const kind = o.type === "error" ? "--error" : o.type === "warning" ? "--warning" : buttons.length > 1 ? "--question" : "--info";
  const args = [kind, "--no-markup", `--title=${o.title ?? "Trelvin"}`, `--text=${text}`];
  if (buttons.length > 1) {
    args.push(`--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
  }
  const r = runSync(z, args);
  if (r.status === 0) return 0;
  const pressed = r.stdout.trim();
  const extra = buttons.indexOf(pressed);
  if (extra >= 2) return extra;
  return buttons.length > 1 ? 1 : (o.cancelId ?? 0);
}

function showBox(o: MessageBoxOptions): MessageBoxReturnValue {
  const given = answerFromSetting(o);
  if (given !== undefined) return { response: given, checkboxChecked: false };
  const z = zenity();
  if (z) return { response: boxWithZenity(z, o), checkboxChecked: false };
  const response = o.cancelId ?? o.defaultId ?? 0;
  logger.info("dialog: message box answered without a display", { title: o.title, message: o.message, response });
  return { response, checkboxChecked: false };
}

function pickFolder(o: OpenDialogOptions): OpenDialogReturnValue {
  const given = testAnswers && "folder" in testAnswers ? testAnswers.folder : process.env.TRELVIN_DIALOG_FOLDER;
  if (given !== undefined) return given ? { canceled: false, filePaths: [given] } : { canceled: true, filePaths: [] };
  const z = zenity();
  if (z) {
    const dir = o.properties?.includes("openDirectory") ?? false;
    const args = ["--file-selection", `--title=${o.title ?? "Trelvin"}`];
    if (dir) args.push("--directory");
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    const r = runSync(z, args);
    const picked = r.stdout.trim();
    return r.status === 0 && picked ? { canceled: false, filePaths: [picked] } : { canceled: true, filePaths: [] };
  }
  logger.info("dialog: folder picker cancelled without a display", { title: o.title });
  return { canceled: true, filePaths: [] };
}

function splitArgs<T>(a: unknown, b?: T): T {
  return (b ?? a) as T;
}

/** Message boxes and the folder picker: zenity where present, answers from a setting otherwise. */
export const dialog = {
  showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    return Promise.resolve(showBox(splitArgs(windowOrOptions, maybeOptions)));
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
    return Promise.resolve(pickFolder(splitArgs(windowOrOptions, maybeOptions)));
  },
  showOpenDialogSync(windowOrOptions: unknown, maybeOptions?: OpenDialogOptions): string[] | undefined {
    const r = pickFolder(splitArgs(windowOrOptions, maybeOptions));
    return r.canceled ? undefined : r.filePaths;
  },
};

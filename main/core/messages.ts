import { I18nManager } from "./i18n/I18nManager.js";

/** Codes of the user messages the main process shows itself. */
export const UserMessageCodes = {
  NO_INTERNET: 21,
} as const;

/** The translated title and description of a coded user message. */
export function userMessageText(code: number): { title: string; description: string } {
  const i18n = I18nManager.instance;
  return {
    title: i18n.t(`${code}.title`, { ns: "user-messages" }),
    description: i18n.t(`${code}.description`, { ns: "user-messages" }),
  };
}

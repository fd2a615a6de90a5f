/*
 * Builds the map from message codes to modal messages once, when the module loads. Each row joins
 * the standard key names made from its code with the additions listed for that code, if there are
 * some.
 */
import { ExternalLinks } from "../constants/pageConstants.js";
import type { ModalMessage } from "./userMessageTypes.js";

// Message codes to their keys in "user-messages". Rows that show their code carry it.

const SHOWS_CODE = new Set([1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 26, 27, 28, 29]);
/**
 * Codes 1 to 29; an entry in extras for another code would never reach the table.
 */
const MESSAGE_CODES = Array.from({ length: 29 }, (_, i) => i + 1);

/**
 * Rows 24 and 25 share this one object; its true answer closes the dialog.
 */
const okButton = { label: "OK", type: "primary" as const, onClick: () => true };

/**
 * The additions are spread last, so they win over the standard keys. row(9) gives "9.title" and
 * "9.description" and no code property at all.
 */
function row(code: number, more: Partial<ModalMessage> = {}): ModalMessage {
  return {
    ...(SHOWS_CODE.has(code) ? { code } : {}),
    title: `${code}.title`,
    description: `${code}.description`,
    ...more,
  };
}

const extras: Record<number, Partial<ModalMessage>> = {
  2: {
    bullets: ["2.bullets.0", "2.bullets.1", "2.bullets.2"],
    footerText: "2.footerText",
    footerLink: ExternalLinks.MIGRATE_KSV_PRODUCTS,
    footerLinkLabel: "2.footerLinkLabel",
  },
  18: { footerText: "18.footerText" },
  20: { footerText: "20.footerText" },
  24: { actionButtons: [okButton] },
  25: { actionButtons: [okButton] },
  26: { footerText: "26.footerText", footerLink: ExternalLinks.REGISTRY_ACCESS_BLOCKED_HELP, footerLinkLabel: "26.footerLinkLabel" },
};

export const UserMessageTable: ReadonlyMap<number, ModalMessage> = new Map(MESSAGE_CODES.map((code) => [code, row(code, extras[code])]));

/** The key of the notification that goes with message 26. */
export const REGISTRY_BLOCKED_NOTIFICATION_KEY = "26.notification";

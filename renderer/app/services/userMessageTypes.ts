import type { Observable } from "rxjs";

export interface ModalMessageButton {
  label: string;
  type: "primary" | "secondary";
  /** A true, null or absent answer closes the dialog. */
  onClick?: () => boolean | null | undefined | void;
  onClickAsync?: () => Observable<boolean | null | undefined>;
  /** The dialog's cancel choice: Escape presses it. */
  cancel?: boolean;
}

export interface ModalMessage {
  /** Shown as "Error code: <code>". */
  code?: number;
  /** Keys of "user-messages", or texts that the translation passes through. */
  title: string;
  description: string;
  bullets?: string[];
  footerText?: string;
  /** A link of the page's external-link table. */
  footerLink?: string;
  footerLinkLabel?: string;
  actionButtons?: ModalMessageButton[];
  disableClose?: boolean;
  /** Replaces the close button; a false answer keeps the dialog open. */
  onCloseClick?: () => boolean | null | undefined | void;
}

export type MessageParams = Record<string, unknown> | undefined;

export interface UserNotification {
  id: string;
  timestamp: Date;
  content: string;
  type: "primary" | "error";
  link?: { text: string; action: () => void };
}

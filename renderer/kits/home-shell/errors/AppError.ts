export interface AppErrorFields {
  title?: string;
  message?: string;
  helpText?: string;
  onHelpClick?: () => void;
}

/** A failure meant for the user to read: shown with its own title, message and help link. */
export class AppError extends Error {
  readonly title?: string;
  readonly helpText?: string;
  readonly onHelpClick?: () => void;

  constructor({ title, message, helpText, onHelpClick }: AppErrorFields = {}) {
    super(message ?? "");
    this.name = "AppError";
    this.title = title;
    this.helpText = helpText;
    this.onHelpClick = onHelpClick;
  }
}

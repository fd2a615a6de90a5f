import type { ReactElement, ReactNode } from "react";
import { AppError } from "./AppError.js";
import { ErrorPage } from "./ErrorPage.js";

export interface ErrorPageOptions {
  image?: ReactNode;
  title?: string;
  description?: string;
  onClick?: () => void;
}

// Read as fields, so errors of another realm and error-like records count too.
const field = (error: unknown, name: "name" | "message"): string | undefined => {
  const value =
    typeof error === "object" && error !== null ? (error as Record<string, unknown>)[name] : undefined;
  return value === undefined || value === null ? undefined : String(value);
};
const nameOf = (error: unknown) => (typeof error === "object" ? field(error, "name") : String(error));
const messageOf = (error: unknown) => field(error, "message");

/**
 * The error page of an error value: an AppError with its own texts; any other error is logged
 * as an internal error and shown by its name and message unless the options give texts.
 */
export function renderErrorPage(error: unknown, options: ErrorPageOptions): ReactElement {
  const { image, onClick } = options;
  if (error instanceof AppError) {
    return (
      <ErrorPage
        image={image}
        title={error.title}
        description={error.message}
        helpText={error.helpText}
        onHelpClick={error.onHelpClick}
        onClick={onClick}
      />
    );
  }
  const present = error !== undefined && error !== null;
  if (present) console.error(`internal error: ${nameOf(error)}, ${messageOf(error)}`);
  return (
    <ErrorPage
      image={image}
      title={options.title || (present ? nameOf(error) : undefined)}
      description={options.description || (present ? messageOf(error) : undefined)}
      onClick={onClick}
    />
  );
}

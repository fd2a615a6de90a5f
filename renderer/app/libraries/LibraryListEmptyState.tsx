/*
 * Shows an image, a heading and a description for the state a library list is in. The state
 * selects an entry in a table, and the entry's key leads to both texts. States without an entry
 * render nothing.
 */
import { css } from "@emotion/css";
import { Typography } from "@zuld/typography";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import { usePageT } from "../i18n.js";
import type { EmptyStateType } from "./libraryTypes.js";

export interface EmptyStateProps {
  errorType: EmptyStateType;
  contentTypeDefinition?: ContentTypeDefinition;
}

/**
 * The key is a stem that gets two endings: "loading.unexpected" becomes "loading.unexpected.title"
 * and "loading.unexpected.description". Since the record is partial, a state may be left out
 * without a type error.
 */
const looks: Partial<Record<EmptyStateType, { key: string; image: string }>> = {
  NoContentLibraries: { key: "loading.no-content-libraries", image: "empty-state-no-data-dark-blue.svg" },
  ContentLibriesLoadingError: { key: "loading.unexpected", image: "empty-state-system-error-dark-blue.svg" },
  ContentTypeDefinitionError: { key: "loading.configuration", image: "empty-state-first-use-dark-blue.svg" },
};

const column = css({
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: "12px",
  marginTop: "30px",
});
const image = css({ maxWidth: "40vw", maxHeight: "40vh" });

/** The list's own empty state until the page's shared one is mounted in its place. */
export function LibraryListEmptyState({ errorType, contentTypeDefinition }: EmptyStateProps) {
  // The hook has to run before the early return below, so that the order of hooks stays the same
  // when errorType changes.
  const t = usePageT();
  const look = looks[errorType];
  if (!look) return null;
  // The content type's translated title fills the title parameter of the heading; without a
  // definition it is an empty string.
  const title = contentTypeDefinition ? t(contentTypeDefinition.title, "content-types") : "";
  return (
    <div className={column} data-testid="empty-state" data-error-type={errorType}>
      <img className={image} src={`/resources/img/errors/dark-blue/${look.image}`} alt="" />
      <Typography variant="h3" elementType="h3">
        {t(`${look.key}.title`, "errors", { title })}
      </Typography>
      <Typography elementType="p">{t(`${look.key}.description`, "errors")}</Typography>
    </div>
  );
}

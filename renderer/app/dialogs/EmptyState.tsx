/*
 * Draws a centred picture, heading and text for an error type. The type picks an entry of `looks`,
 * whose key is the stem of the translation keys: `.title` and `.description` are added to it, and
 * `.buttonTitle` for the one type that also offers a help button.
 */
import { css } from "@emotion/css";
import { Button } from "@zuld/button";
import { Typography } from "@zuld/typography";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import { ExternalLinks } from "../constants/pageConstants.js";
import { usePageT } from "../i18n.js";
import { EmptyStateType } from "../libraries/libraryTypes.js";
import { openLink } from "./openLink.js";

export interface EmptyStateProps {
  errorType: EmptyStateType;
  contentTypeDefinition?: ContentTypeDefinition;
}

/**
 * `Record` over the type makes the compiler demand an entry for each error type, so a new one
 * cannot be added without its texts and picture.
 */
const looks: Record<EmptyStateType, { key: string; image: string }> = {
  NoContentLibraries: { key: "loading.no-content-libraries", image: "empty-state-no-data-dark-blue.svg" },
  ContentLibriesLoadingError: { key: "loading.unexpected", image: "empty-state-system-error-dark-blue.svg" },
  ContentTypeDefinitionError: { key: "loading.configuration", image: "empty-state-first-use-dark-blue.svg" },
  AppDisabled: { key: "loading.application-disabled", image: "empty-state-system-error-dark-blue.svg" },
  NetworkMisconfiguration: {
    key: "loading.network-misconfiguration",
    image: "empty-state-first-use-dark-blue.svg",
  },
};

const column = css({
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: "12px",
  marginTop: "30px",
  textAlign: "center",
});
const image = css({ maxWidth: "40vw", maxHeight: "40vh" });
const button = css({ marginTop: "12px" });

/** Fills a content area that has nothing to show: an empty or failed list, the error route. */
export function EmptyState({ errorType, contentTypeDefinition }: EmptyStateProps) {
  const t = usePageT();
  const look = looks[errorType];
  // By the types an entry is always found; a value that slips past them at run time draws nothing
  // instead of throwing.
  if (!look) return null;
  // Without a definition the title is an empty text, so the heading for an empty list reads "No
  // Found".
  const title = contentTypeDefinition ? t(contentTypeDefinition.title, "content-types") : "";
  return (
    <div className={column} data-testid="empty-state" data-error-type={errorType}>
      <img className={image} src={`/resources/img/errors/dark-blue/${look.image}`} alt="" />
      <Typography variant="h3" elementType="h3">
        {t(`${look.key}.title`, "errors", { title })}
      </Typography>
      <Typography elementType="p">{t(`${look.key}.description`, "errors")}</Typography>
      {errorType === EmptyStateType.NetworkMisconfiguration && (
        <div className={button}>
          <Button
            type="primary"
            title={t(`${look.key}.buttonTitle`, "errors")}
            onClick={() => openLink(`${ExternalLinks.BRENX_HELP}?query=firewall`)}
          />
        </div>
      )}
    </div>
  );
}

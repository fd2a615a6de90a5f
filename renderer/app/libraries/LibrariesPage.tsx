/*
 * Lays out a heading and one summary card per content type in a wrapping flex row, handing each
 * definition to its card.
 */
import { css } from "@emotion/css";
import { useState } from "react";
import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import { usePageT } from "../i18n.js";
import { PageHeading } from "../layout/PageHeading.js";
import { LibrarySummaryCard } from "./LibrarySummaryCard.js";

const grid = css({ display: "flex", flexWrap: "wrap", gap: "24px", padding: "24px" });

/** "/libraries": one card per content type, in definition order. */
export function LibrariesPage() {
  const t = usePageT();
  // The lazy initializer reads the manager on the first render only, so later renders of this
  // mount keep the same array.
  const [definitions] = useState(() => ContentTypeDefinitionManager.instance.contentTypeDefinitions);
  return (
    <div className={grid} data-testid="libraries-page">
      <PageHeading>{t("sideNav.libraries", "controls")}</PageHeading>
      {definitions.map((d) => (
        <LibrarySummaryCard key={d.type} definition={d} />
      ))}
    </div>
  );
}

/*
 * Renders a clickable card with a picture and a translated title for one content type. Everything
 * hangs on the shared client: its readiness subject decides between a skeleton and the card, and a
 * click hands it the type's path and title to navigate to.
 */
import { css, keyframes } from "@emotion/css";
import { Surface } from "@zuld/layout";
import { SkeletonItem } from "@zuld/skeleton-item";
import { Typography } from "@zuld/typography";
import type { ContentTypeDefinition } from "../../../common/contentType.js";
import { usePageT } from "../i18n.js";
import { ClientManager } from "../services/ClientManager.js";
import { useSubjectValue } from "../useObservable.js";

const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });
/**
 * Uses the generated name held in fadeIn, so the keyframes must be defined above. The fade runs
 * when the card's element mounts, that is, once the skeleton gives way.
 */
const card = css({ cursor: "pointer", width: "280px", animation: `${fadeIn} 300ms ease-in` });
const picture = css({
  display: "block",
  width: "100%",
  height: "160px",
  objectFit: "cover",
  borderRadius: "8px 8px 0 0",
});
const caption = css({ padding: "12px 16px" });

/** One content type on the libraries page; a click opens its libraries. */
export function LibrarySummaryCard({ definition }: { definition: ContentTypeDefinition }) {
  const t = usePageT();
  const client = ClientManager.instance;
  const ready = useSubjectValue(client.isApplicationReady);
  // Returns only after the hooks above, so React sees the same hook order for skeleton and card.
  if (!ready) return <SkeletonItem height="250px" />;
  return (
    <div
      className={card}
      role="link"
      data-testid={`summary-card-${definition.type}`}
      onClick={() => client.pushNavigationData(`/libraries/${definition.type}`, definition.title)}
    >
      <Surface borderRadius="m" shadow="low">
        <img
          className={picture}
          src={`/resources/img/cards/${definition.displayImage}`}
          alt={definition.title}
        />
        <div className={caption}>
          <Typography variant="body" elementType="span" fontWeight={600}>
            {t(definition.title, "content-types")}
          </Typography>
        </div>
      </Surface>
    </div>
  );
}

import { Banner } from "@zuld/banner";
import { Typography } from "@zuld/typography";
import { withinVisibleContent } from "../layout/narrowView.js";
import { useDismissal } from "./useDismissal.js";

/** A dismissible banner of a maintenance or upgrade window; a dismissal lasts until `dismissKey` changes. */
export function WindowBanner({
  show,
  dismissKey,
  text,
  testId,
}: {
  show: boolean;
  dismissKey: string;
  text: string;
  testId: string;
}) {
  const [dismissed, dismiss] = useDismissal(dismissKey);
  if (!show || dismissed) return null;
  return (
    <div data-testid={testId} className={withinVisibleContent}>
      <Banner type="primary" onDismiss={dismiss}>
        <Typography>{text}</Typography>
      </Banner>
    </div>
  );
}

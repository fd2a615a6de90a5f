import { lazy, Suspense, useEffect, useState } from "react";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";

// Nothing is shown until the banner and its theme are in: never a frame in the page's dark theme.
const OfflineBannerContent = lazy(() =>
  import("./OfflineBannerContent.js").then((m) => ({ default: m.OfflineBannerContent })),
);

/** User message 21 while the page is offline; it goes as soon as the connection is back. */
export function OfflineBanner({
  connection = RendererConnectionManager.instance,
}: {
  connection?: RendererConnectionManager;
}) {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const sub = connection.isOnline.subscribe(setOnline);
    return () => sub.unsubscribe();
  }, [connection]);
  if (online) return null;
  return (
    <Suspense fallback={null}>
      <OfflineBannerContent />
    </Suspense>
  );
}

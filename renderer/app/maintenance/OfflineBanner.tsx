import { useEffect, useState } from "react";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";

type Content = typeof import("./OfflineBannerContent.js").OfflineBannerContent;

let content: Content | undefined;
let loading: Promise<void> | undefined;

/** The banner with its light gray theme; a failed load is tried again at the next change of state. */
function loadContent(): Promise<void> {
  loading ??= import("./OfflineBannerContent.js").then(
    (m) => {
      content = m.OfflineBannerContent;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/**
 * User message 21 while the page is offline; it goes as soon as the connection is back. The banner
 * and its theme are not part of the first screen: they are fetched once the layout is up, while the
 * page's own server is surely reachable, and nothing is shown until they are in (never a frame of
 * the banner in the page's dark theme).
 */
export function OfflineBanner({
  connection = RendererConnectionManager.instance,
}: {
  connection?: RendererConnectionManager;
}) {
  const [online, setOnline] = useState(true);
  const [Loaded, setLoaded] = useState<Content | undefined>(() => content);
  useEffect(() => {
    const sub = connection.isOnline.subscribe(setOnline);
    return () => sub.unsubscribe();
  }, [connection]);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    void loadContent().then(() => {
      if (live && content) setLoaded(() => content);
    });
    return () => {
      live = false;
    };
  }, [Loaded, online]);
  if (online || !Loaded) return null;
  return <Loaded />;
}

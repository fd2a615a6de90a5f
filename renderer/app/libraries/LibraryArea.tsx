import { css } from "@emotion/css";
import { useEffect } from "react";
import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import { describeError } from "../bridge.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { useSubjectValue } from "../useObservable.js";
import { ContentLibrariesPage } from "./ContentLibrariesPage.js";
import { HomePage } from "./HomePage.js";
import { LibrariesPage } from "./LibrariesPage.js";
import { LibraryManager } from "./LibraryManager.js";
import { MessageStandIn } from "./MessageStandIn.js";

const area = css({ width: "100%", textAlign: "left" });

// Once per page: the first load of the library lists follows the first application data.
let firstLoadStarted = false;
/**
 * The flag is set before subscribing, so a remount or newer application data cannot start a second
 * load. A failed load is logged and not started again from here.
 */
function startFirstLoad(): void {
  if (firstLoadStarted) return;
  firstLoadStarted = true;
  LibraryManager.instance.loadAvailableContentLibraries().subscribe({
    error: (error: unknown) =>
      RendererLogger.instance.error(`Failed to load the libraries: ${describeError(error)}`, error),
  });
}

/** The libraries pages by the current route, until the main layout routes them itself. */
export function LibraryArea() {
  const client = ClientManager.instance;
  const route = useSubjectValue(client.currentRoute);
  const applicationData = useSubjectValue(client.applicationData);
  useEffect(() => {
    if (applicationData) startFirstLoad();
  }, [applicationData]);

  // Home is the fallback for an unmatched route and for a content type the manager does not find.
  let page = <HomePage />;
  if (route === "/libraries") page = <LibrariesPage />;
  else if (route.startsWith("/libraries/")) {
    // For "/libraries/abc" the lookup key is "abc"; whatever follows the prefix is used whole,
    // further slashes included.
    const definition = ContentTypeDefinitionManager.instance.getContentTypeDefinition(
      route.slice("/libraries/".length),
    );
    if (definition)
      page = (
        <ContentLibrariesPage definition={definition} brenxUrl={applicationData?.product.link ?? null} />
      );
  }
  return (
    <div className={area} data-testid="library-area" data-route={route}>
      {page}
      <MessageStandIn />
    </div>
  );
}

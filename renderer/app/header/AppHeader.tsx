import { css } from "@emotion/css";
import { Interactions, TopNav } from "@zuld/top-nav";
import { lazy, Suspense, useEffect, useState } from "react";
import { filter, take, type Observable } from "rxjs";
import type { ApplicationData, CurrentUser } from "../../../common/state.js";
import { APP_NAME } from "../constants/pageConstants.js";
import { ClientManager } from "../services/ClientManager.js";
import { DebugModeSelector } from "./DebugModeSelector.js";
import { HeaderNotifications } from "./HeaderNotifications.js";
import { HeaderProfile } from "./HeaderProfile.js";
import { HelpMenu } from "./HelpMenu.js";

// The attributions it lists are the page's largest text: loaded when the dialog is first opened.
const AboutDialog = lazy(() => import("./AboutDialog.js").then((m) => ({ default: m.AboutDialog })));

const bar = css({ position: "fixed", top: 0, left: 0, right: 0, zIndex: 10 });
const contents = css({ display: "contents" });
const logo = css({ height: "56px", display: "flex", alignItems: "center", "& img": { height: "70%" } });

/** The first value of a source that is not null; later values change nothing. */
function useFirstValue<T>(source: Observable<T | null>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    const sub = source
      .pipe(
        filter((v): v is T => v !== null && v !== undefined),
        take(1),
      )
      .subscribe(setValue);
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

/** The top bar of the signed-in page: logo, debug modes, notifications, help and profile. */
export function AppHeader() {
  const client = ClientManager.instance;
  const user = useFirstValue<CurrentUser>(client.currentUser);
  const data = useFirstValue<ApplicationData>(client.applicationData);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Kept mounted once opened, so that closing plays out as before.
  const [aboutShown, setAboutShown] = useState(false);
  const aboutTitle = data ? `${data.product.name} - v${data.product.versionNumber}` : "";
  return (
    <>
      <header className={bar} data-testid="app-header">
        <TopNav
          logo={
            <div className={logo}>
              <img src="/resources/img/Trelvin_Title.svg" alt={APP_NAME} />
            </div>
          }
          rightActions={
            <Interactions>
              <DebugModeSelector />
              <HeaderNotifications />
              <HelpMenu
                onAbout={() => {
                  setAboutShown(true);
                  setAboutOpen(true);
                }}
              />
              {user && <HeaderProfile user={user} />}
            </Interactions>
          }
        />
      </header>
      {/* Outside the top bar's landmark; the section keeps the dialog's own header from being one. */}
      {aboutShown && (
        <section className={contents}>
          <Suspense fallback={null}>
            <AboutDialog
              open={aboutOpen}
              title={aboutTitle}
              version={data?.product.versionNumber ?? ""}
              onClose={() => setAboutOpen(false)}
            />
          </Suspense>
        </section>
      )}
    </>
  );
}

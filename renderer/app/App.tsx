/*
 * Mounts the page root, which loads the translations, runs one sign-in attempt at a time and
 * follows the critical-incident flag. The three effects work independently and only write state;
 * each render then derives a single screen from that state. A retry stays inside the page and
 * starts a new attempt, while a restart is asked of the main process over the bridge.
 */
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { I18nextProvider } from "react-i18next";
import { ThemeContext } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme } from "@zuld/theme-data/darkBlue.js";
import { IpcChannels } from "../../common/channels.js";
import { ErrorBoundary } from "../kits/home-shell/index.js";
import { AnalyticsStart } from "./analytics/AnalyticsStart.js";
import { bridge, maybeBridge } from "./bridge.js";
import { MainLayout } from "./layout/MainLayout.js";
import { SigningInPage } from "./screens/SigningInPage.js";
import { ClientManager } from "./services/ClientManager.js";
import { RendererI18n } from "./services/RendererI18n.js";
import { RendererLogger } from "./services/RendererLogger.js";
import { SignInManager } from "./signIn/SignInManager.js";
import { SignInAttempt } from "./signIn/signInAttempt.js";

// The error screens load when one is first shown.
const AuthErrorPage = lazy(() => import("./screens/AuthErrorPage.js").then((m) => ({ default: m.AuthErrorPage })));
/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one.
 */
const CriticalIncidentPage = lazy(() =>
  import("./screens/CriticalIncidentPage.js").then((m) => ({ default: m.CriticalIncidentPage })),
);

interface SignInState {
  signedIn: boolean;
  authError: boolean;
  browserSignIn: boolean;
}

const initialSignIn: SignInState = { signedIn: false, authError: false, browserSignIn: false };

/** The page's root: translations, the sign-in attempt and the choice of screen. */
export function App() {
  const [i18nReady, setI18nReady] = useState(false);
  const [signIn, setSignIn] = useState<SignInState>(initialSignIn);
  // Only a change of this number matters: it reruns the sign-in effect, whose cleanup ends the
  // previous attempt first.
  const [attempt, setAttempt] = useState(0);
  const [criticalIncident, setCriticalIncident] = useState(false);

  useEffect(() => {
    let live = true;
    // A load that answers false keeps the signing-in page up, even after sign-in has succeeded.
    void RendererI18n.instance.load().then((ready) => live && setI18nReady(ready));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // An ended attempt (retry, unmount) sets nothing: the attempt checks before each change.
    const run = new SignInAttempt(SignInManager.instance, bridge, {
      // Each setter merges into the latest state, so two calls in quick succession don't overwrite
      // each other's flag.
      setBrowserSignIn: () => setSignIn((s) => ({ ...s, browserSignIn: true })),
      setSignedIn: () => setSignIn((s) => ({ ...s, signedIn: true })),
      setAuthError: () => setSignIn((s) => ({ ...s, authError: true })),
    });
    void run.run();
    return () => run.end();
  }, [attempt]);

  // The state mirror lives as long as the page's root: the incident page replaces the layout and
  // must not end the mirror that tells it when the incident is over.
  useEffect(() => {
    const client = ClientManager.instance;
    // Flags that have not arrived yet count as no incident.
    const sub = client.currentFeatureFlagData.subscribe((flags) => setCriticalIncident(!!flags?.criticalIncident));
    return () => {
      // Unsubscribing first keeps anything emitted during the stop from reaching state.
      sub.unsubscribe();
      client.stop();
    };
  }, []);

  const retry = useCallback(() => {
    setSignIn(initialSignIn);
    setAttempt((n) => n + 1);
  }, []);

  const restart = useCallback(() => {
    // Without a bridge the whole chain, including the catch, is skipped.
    maybeBridge()
      ?.ipcRenderer.invoke(IpcChannels.RESTART_APP)
      .catch((error: unknown) => RendererLogger.instance.error("Failed to restart the application", error));
  }, []);

  let screen: ReactNode;
  // The order is the priority: an incident hides even a signed-in layout, and an auth error wins
  // over signedIn.
  if (criticalIncident) screen = <CriticalIncidentPage onRetry={restart} />;
  else if (signIn.authError) screen = <AuthErrorPage onRetry={retry} />;
  else if (i18nReady && signIn.signedIn)
    screen = (
      <MemoryRouter>
        <AnalyticsStart />
        <MainLayout />
      </MemoryRouter>
    );
  else screen = <SigningInPage onRetry={retry} browserSignIn={signIn.browserSignIn} />;

  return (
    <I18nextProvider i18n={RendererI18n.instance.i18n}>
      <ErrorBoundary theme={darkBlueMediumDensityTheme}>
        <ThemeContext.Provider value={darkBlueMediumDensityTheme}>
          <Suspense fallback={null}>{screen}</Suspense>
        </ThemeContext.Provider>
      </ErrorBoundary>
    </I18nextProvider>
  );
}

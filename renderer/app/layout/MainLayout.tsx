/*
 * Turns the client's published state into the signed-in screen. One effect hands the subjects and
 * actions to `startLayout`, which reports back through three setters; a second effect derives the
 * error type from the flags and pushes the matching route. The flags also carry two time windows:
 * the maintenance one can swap the frame for the maintenance page, the upgrade one only drives its
 * banner.
 */
import { css, cx } from "@emotion/css";
import { Spacer } from "@zuld/layout";
import { darkBlueMediumDensityTheme } from "@zuld/theme-data/darkBlue.js";
import { lazy, Suspense, useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { ContentTypeDefinitionManager } from "../../../common/contentType.js";
import type { ProductData } from "../../../common/state.js";
import { ApplicationHome } from "../../kits/home-shell/index.js";
import { AppRoutes } from "../constants/pageConstants.js";
import { MessageDialog } from "../dialogs/MessageDialog.js";
import { AppHeader } from "../header/AppHeader.js";
import { LibraryManager } from "../libraries/LibraryManager.js";
import { EmptyStateType } from "../libraries/libraryTypes.js";
import { ExitConfirmationDialog } from "../maintenance/ExitConfirmationDialog.js";
import { MaintenanceBanner } from "../maintenance/MaintenanceBanner.js";
import { OfflineBanner } from "../maintenance/OfflineBanner.js";
import { useMaintenanceWindowState, type MaintenanceWindow } from "../maintenance/maintenanceWindowState.js";
import { UpgradeBanner } from "../maintenance/UpgradeBanner.js";
import { ClientManager } from "../services/ClientManager.js";
import { RendererConnectionManager } from "../services/RendererConnectionManager.js";
import { UserMessageManager } from "../services/UserMessageManager.js";
import { useSubjectValue } from "../useObservable.js";
import { LayoutNavigation } from "./LayoutNavigation.js";
import { LayoutRoutes } from "./LayoutRoutes.js";
import { startLayout } from "./layoutStart.js";
import { withinVisibleContent } from "./narrowView.js";
import { handleRegistryBlocked } from "./registryBlocked.js";
import { updateAvailableMessage, updateRequiredMessage } from "./updateDialogs.js";

// Shown only during a maintenance window: loaded then, not with the first screen.
const MaintenancePage = lazy(() => import("../maintenance/MaintenancePage.js").then((m) => ({ default: m.MaintenancePage })));

/**
 * The wrapper makes no box of its own, so the header and the frame are laid out as if they were
 * direct children of the parent.
 */
const contents = css({ display: "contents" });
const main = css({ width: "100%", overflow: "auto", padding: "24px", boxSizing: "border-box", flex: 1 });

/**
 * Kept as one object, so that the loading status and the flags it came with change in the same
 * render.
 */
interface FlagState {
  loadingStatus: string | undefined;
  isAppDisabled: boolean;
  maintenanceWindow: MaintenanceWindow | null;
  upgradeWindow: MaintenanceWindow | null;
}

/**
 * The state before any flags arrive: an undefined status is not "failed" and the app counts as
 * enabled, so the first render has no error.
 */
const initialFlags: FlagState = {
  loadingStatus: undefined,
  isAppDisabled: false,
  maintenanceWindow: null,
  upgradeWindow: null,
};

/**
 * Under way is tested first, so it wins should both be set. The upgrade banner is up for
 * "under-way" and "pending" and gets this word to tell them apart.
 */
const phaseOf = (s: { underMaintenance: boolean; pendingMaintenance: boolean }) =>
  s.underMaintenance ? "under-way" : s.pendingMaintenance ? "pending" : "none";

/** The signed-in screen: the top bar over the frame (or the maintenance page), the dialogs and the routes. */
export function MainLayout() {
  const navigate = useNavigate();
  // Read once when the layout mounts; the navigation and the routes get the same array on each
  // render, and a later change of the manager's list is not picked up.
  const [definitions] = useState(() => ContentTypeDefinitionManager.instance.contentTypeDefinitions);
  // Stays false, with the skeleton in the navigation column, until `startLayout` calls the setter.
  const [ready, setReady] = useState(false);
  const [product, setProduct] = useState<ProductData | null>(null);
  const [flags, setFlags] = useState<FlagState>(initialFlags);
  const [errorType, setErrorType] = useState<EmptyStateType | null>(null);
  const route = useSubjectValue(ClientManager.instance.currentRoute);
  // Both hooks run on each render, with null while the flags name no window.
  const maintenance = useMaintenanceWindowState(flags.maintenanceWindow);
  const upgrade = useMaintenanceWindowState(flags.upgradeWindow);

  useEffect(() => {
    const client = ClientManager.instance;
    const messages = UserMessageManager.instance;
    const connection = RendererConnectionManager.instance;
    const stop = startLayout(
      {
        // Methods are wrapped in arrow functions so that they keep their object as `this` when
        // `startLayout` calls them.
        resumeConnection: () => connection.resume(),
        isApplicationReady: client.isApplicationReady,
        currentRoute: client.currentRoute,
        featureFlags: client.currentFeatureFlagData,
        loadingState: client.applicationLoadingState,
        registryAccess: client.registryAccess,
        applicationData: client.applicationData,
        actionNavigation: LibraryManager.instance.actionNavigateListener,
        listenToUserMessages: () => messages.listenToIncomingUserMessages(),
        listenToAppExit: () => messages.listenToAppExitMessage(),
        // React Router's `navigate` may return a promise; `void` drops it, so callers can't wait
        // for the route to change.
        navigate: (route) => void navigate(route),
        pushNavigationData: (route, title) => client.pushNavigationData(route, title),
        postCustomModalMessage: (message) => messages.postCustomModalMessage(message),
        updateAvailableMessage,
        updateRequiredMessage,
        handleRegistryBlocked,
        loadLibraries: () => LibraryManager.instance.loadAvailableContentLibraries(),
      },
      {
        setReady,
        // Only the product is kept from the application data; null leaves its link out of the side
        // navigation.
        setProduct: (data) => setProduct(data.product),
        setFlags: (f, loading) =>
          setFlags({
            loadingStatus: loading.status,
            isAppDisabled: f.isAppDisabled,
            maintenanceWindow: f.maintenanceData,
            upgradeWindow: f.upgradeData,
          }),
      },
    );
    // The state mirror belongs to the page's root, which outlives this layout.
    return () => {
      // Ends the layout's own work before the connection. A changed `navigate` runs this cleanup
      // too, and then the effect starts both again, so stopping must leave them able to resume.
      stop();
      connection.stop();
    };
  }, [navigate]);

  // The error route follows isAppDisabled alone; the loading state is read as it stands then.
  useEffect(() => {
    // The failed start-up is tested first: "failed" together with a disabled app gives
    // NetworkMisconfiguration, "loaded" with a disabled app gives AppDisabled.
    const next =
      flags.loadingStatus === "failed"
        ? EmptyStateType.NetworkMisconfiguration
        : flags.isAppDisabled
          ? EmptyStateType.AppDisabled
          : null;
    // Set together with the route below, because the error route draws nothing while the type is
    // null.
    setErrorType(next);
    const client = ClientManager.instance;
    // On the first run there are no flags yet, so `next` is null and an empty current route leads
    // to Home. Later, disabling the app goes to the error route, and enabling it again from there
    // goes to Home.
    if (next) client.pushNavigationData(AppRoutes.ERROR, "Error");
    // Home forwards to the libraries; a route the page has already moved on to is kept.
    else if (client.currentRoute.value === "" || client.currentRoute.value === AppRoutes.ERROR)
      client.pushNavigationData(AppRoutes.HOME, "Home");
  }, [flags.isAppDisabled]);

  // During maintenance the whole frame is unmounted, with its navigation, banners, message dialog
  // and routes. The state and both effects live in this component, so they go on running and the
  // frame comes back with current values.
  return (
    <div data-testid="signed-in-page" className={contents}>
      <AppHeader />
      {maintenance.underMaintenance ? (
        <Suspense fallback={null}>
          <MaintenancePage />
        </Suspense>
      ) : (
        <ApplicationHome
          theme={darkBlueMediumDensityTheme}
          locale="en"
          navigation={
            <LayoutNavigation
              ready={ready}
              isAppDisabled={flags.isAppDisabled}
              definitions={definitions}
              product={product}
            />
          }
        >
          <Spacer size="56px" />
          <OfflineBanner />
          <MaintenanceBanner
            pendingMaintenance={maintenance.pendingMaintenance}
            startDate={maintenance.startDate}
            endDate={maintenance.endDate}
          />
          <UpgradeBanner
            showBanner={upgrade.pendingMaintenance || upgrade.underMaintenance}
            phase={phaseOf(upgrade)}
            startDate={upgrade.startDate}
            endDate={upgrade.endDate}
          />
          <main className={cx(main, withinVisibleContent)} data-testid="main-section">
            <MessageDialog />
            <div data-testid="library-area" data-route={route}>
              <LayoutRoutes errorType={errorType} definitions={definitions} product={product} />
            </div>
          </main>
        </ApplicationHome>
      )}
      {/* Outside the frame, so that a quit asked during maintenance can still be answered. */}
      <ExitConfirmationDialog />
    </div>
  );
}

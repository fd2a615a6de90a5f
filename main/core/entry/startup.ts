import path from "node:path";
import { firstValueFrom } from "rxjs";
import { APP_URL_SCHEME } from "../../../common/appOrigin.js";
import { appFolder } from "../../../platform/shell/appFolders.js";
import { AuthManager } from "../auth/AuthManager.js";
import { ConnectionManager } from "../connection/ConnectionManager.js";
import { Logger, logger } from "../logger/Logger.js";
import { getDeploymentSettings, pageConnectSources } from "../settings.js";
import { shellPlatform } from "../shell.js";
import { handCollaborators, settle } from "../window/collaborators.js";
import { APP_IMAGE, appShortName, isLocalBuild, isLocalRun } from "../window/product.js";
import { WindowManager } from "../window/WindowManager.js";
import { AuthCallbackHolder } from "./AuthCallbackHolder.js";
import { deliverAuthCallback } from "./deliverAuthCallback.js";
import { isAuthCallbackUrl, isLinkArgument, maskUrlForLog } from "./urls.js";

const SHOW_FLAG = "--show";

function scriptArgument(): string | undefined {
  const s = process.argv[1];
  return s ? path.resolve(s) : undefined;
}

/** Hands links to the remote-request intake once it is available. */
async function handleDeepLink(urls: string[]): Promise<void> {
  const wm = WindowManager.instance;
  await wm.ensureCollaborators();
  const deepLinks = wm.collaborators.deepLinks;
  if (!deepLinks) {
    const links = urls.filter(isLinkArgument);
    if (links.length) logger.warn("DeepLinkManager not available, links dropped", { links: links.map(maskUrlForLog) });
    return;
  }
  await settle(deepLinks.handleDeepLink(urls) as unknown);
}

function runDeepLinks(urls: string[]): void {
  handleDeepLink(urls).catch((error: unknown) => logger.error("Deep link handling failed", { error }));
}

/** The process entry, in order: scheme, single instance, folders, window browser, held callback, handlers, ready. */
export async function startMainProcess(argv: string[] = process.argv): Promise<void> {
  const platform = shellPlatform();
  const { app, powerMonitor, nativeImage } = platform;
  platform.setCloudOrigin?.(getDeploymentSettings().apiBaseUrl);
  platform.setPageConnectSources?.(pageConnectSources(getDeploymentSettings()));

  // 1. The URL scheme (an unpackaged run registers the interpreter with its script).
  const script = scriptArgument();
  if (!app.isPackaged && script) app.setAsDefaultProtocolClient(APP_URL_SCHEME, process.execPath, [script]);
  else app.setAsDefaultProtocolClient(APP_URL_SCHEME);

  // 2. One instance only; a second one has handed its arguments over and leaves without a trace.
  if (!(await app.requestSingleInstanceLock())) {
    process.exit(0);
  }

  // 3. The data folders, before anything (the logger included) resolves them.
  if (process.platform === "win32" && process.env.LOCALAPPDATA) {
    app.setPath("appData", process.env.LOCALAPPDATA);
    app.setPath("userData", path.join(process.env.LOCALAPPDATA, app.getName()));
  } else if (process.platform === "darwin") {
    try {
      app.dock.setIcon(nativeImage.createFromPath(path.join(appFolder(), APP_IMAGE)));
    } catch {
      /* the dock keeps its default icon */
    }
  }
  Logger.instance.setUserIdProvider(() => AuthManager.instance.currentUser?.userId);
  // What start-up will wait for begins now: the window's browser (taken when start-up makes the
  // window) and the loading of the other areas, wired when start-up first needs them; their
  // loading overlaps the browser's start instead of coming before it.
  WindowManager.instance.prepareMainWindow();
  const wiring = import("./wiring.js");
  wiring.catch(() => undefined); // the hand-over below meets the same error
  handCollaborators(async () => (await wiring).wireMain());

  // 4. A sign-in callback the OS started us with waits for the page.
  const coldCallback = argv.filter(isAuthCallbackUrl).pop();
  if (coldCallback) {
    logger.info("App cold-started with an auth callback, holding it for the renderer");
    AuthCallbackHolder.instance.hold(coldCallback);
  }

  // 5. Opened URLs, second instances and quitting.
  app.on("open-url", (event: { preventDefault?: () => void }, url: string) => {
    event?.preventDefault?.();
    const isAuthCallback = isAuthCallbackUrl(url);
    logger.info("open-url event received", { isAuthCallback, link: maskUrlForLog(url) });
    if (isAuthCallback) return deliverAuthCallback(url, WindowManager.instance.mainWindow);
    WindowManager.instance.showMainWindow();
    runDeepLinks([url]);
  });
  app.on("second-instance", (_event: unknown, args: string[]) => {
    const list = Array.isArray(args) ? args.filter((a) => typeof a === "string") : [];
    const links = list.filter(isLinkArgument);
    logger.info("second-instance event received", {
      argCount: list.length,
      hasDeepLink: links.length > 0,
      links: links.map(maskUrlForLog),
    });
    const callback = list.filter(isAuthCallbackUrl).pop();
    if (callback) return deliverAuthCallback(callback, WindowManager.instance.mainWindow);
    if (list.includes(SHOW_FLAG)) WindowManager.instance.showMainWindow();
    runDeepLinks(list);
  });
  app.on("before-quit", () => WindowManager.instance.releaseWindowForQuit());
  app.on("window-all-closed", () => {
    logger.info("Quitting", { reason: "all windows closed" });
    app.quit();
  });

  // 6. The platform is ready.
  await app.whenReady();
  const connection = ConnectionManager.instance;
  connection.loadWindowsCertificates();
  await connection.configureSystemProxy();
  if (!isLocalBuild(app.isPackaged) && !isLocalRun(app.isPackaged)) {
    app.setLoginItemSettings({
      openAtLogin: true,
      name: appShortName(),
      path: process.execPath,
      args: !app.isPackaged && script ? [script, "--hidden"] : ["--hidden"],
    });
  }
  if (process.platform === "win32") app.setAppUserModelId(app.isPackaged ? appShortName() : `${appShortName()} (dev run)`);
  powerMonitor.on("unlock-screen", () => {
    const wm = WindowManager.instance;
    wm.restartApplication(!(wm.mainWindow?.isVisible() ?? false));
  });

  const started = await firstValueFrom(WindowManager.instance.startTrelvinApplication(), { defaultValue: false });
  if (!started) return;
  try {
    await handleDeepLink(argv.filter((a) => !isAuthCallbackUrl(a)));
    await settle(WindowManager.instance.collaborators.deepLinks?.processPendingDeepLink() as unknown);
  } catch (error) {
    logger.error("Deep link handling failed", { error });
  }
  if (argv.includes(SHOW_FLAG)) WindowManager.instance.showMainWindow();
}

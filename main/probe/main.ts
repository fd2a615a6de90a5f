// A tiny main program for the journeys and the local run before the real entry exists: one
// window over the shell and the bridge, answering the locale, taking the page's log records, and
// sending to the page what arrives from a second instance.
import { IpcChannels } from "../../common/channels.js";
import { Logger, logger } from "../core/logger/Logger.js";
import { app, BrowserWindow, ipcMain, setCloudOrigin } from "../../platform/shell/index.js";
import { getDeploymentSettings } from "../core/settings.js";

setCloudOrigin(getDeploymentSettings().apiBaseUrl);

if (!(await app.requestSingleInstanceLock())) {
  console.log("Another instance is running; handed over the arguments");
  app.exit(0);
} else {
  await run();
}

async function run(): Promise<void> {
  let window: BrowserWindow | null = null;

  app.on("second-instance", (_e, argv: string[]) => {
    logger.info("Probe: second-instance event received", { argCount: argv.length });
    const links = argv.filter((a) => a.includes("trelvin://"));
    if (window && !window.isDestroyed()) {
      const payload = { argv: argv.slice(2), links };
      window.webContents.send(IpcChannels.AUTH_CALLBACK_RECEIVED, payload);
      // Journeys name more channels to send on: --probe-send=<channel>
      for (const a of argv) if (a.startsWith("--probe-send=")) window.webContents.send(a.slice(13), payload);
      if (argv.includes("--show")) {
        window.show();
        window.focus();
      }
    }
  });
  app.on("window-all-closed", () => app.quit());

  await app.whenReady();
  ipcMain.handle(IpcChannels.REQUEST_CURRENT_LOCALE, () => "en");
  ipcMain.handle(IpcChannels.RESTART_APP, () => {
    app.relaunch({ args: [process.argv[1]!, "--relaunch"] });
    app.exit(0);
  });
  ipcMain.on(IpcChannels.RECORD_LOG_MESSAGE, (_e, record: unknown) => Logger.instance.logRendererRecord(record));

  window = new BrowserWindow({ width: 1080, height: 720, show: process.argv.includes("--show"), title: "Trelvin" });
  await window.loadFile("index.html");
  logger.info("Probe: window loaded", { url: window.webContents.getURL() });
  console.log("TRELVIN_READY");
}

// The main process's entry: the only code that runs at load.
import module from "node:module";
import { handOverToRunningInstance } from "../platform/shell/earlyHandOver.js";
import { compileCacheFolder } from "../platform/shell/paths.js";

// What the application creates (data, logs, user data, the window's profile) is the user's alone.
if (process.platform !== "win32") process.umask(0o077);

// Where the running Node offers it (22.1 and later), compiled code is kept between starts.
(module as { enableCompileCache?: (dir: string) => unknown }).enableCompileCache?.(compileCacheFolder());

// A second instance (a sign-in callback, a deep link) hands its arguments over and leaves before
// the rest of the application is loaded.
if (await handOverToRunningInstance()) process.exit(0);

// The first instance takes the lock and starts its window's browser, which boots while the rest loads.
const [{ startFirstInstance }, { mainWindowFrame }] = await Promise.all([
  import("../platform/shell/firstInstance.js"),
  import("./core/window/mainWindowFrame.js"),
]);
if ((await startFirstInstance(mainWindowFrame())) === "handed-over") process.exit(0);

const { startMainProcess } = await import("./core/entry/startup.js");
startMainProcess().catch((error: unknown) => {
  console.error("Trelvin: start-up failed", error);
  process.exitCode = 1;
});

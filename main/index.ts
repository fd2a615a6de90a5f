// The main process's entry: the only code that runs at load.
import { startMainProcess } from "./core/entry/startup.js";

// What the application creates (data, logs, user data, the window's profile) is the user's alone.
if (process.platform !== "win32") process.umask(0o077);

startMainProcess().catch((error: unknown) => {
  console.error("Trelvin: start-up failed", error);
  process.exitCode = 1;
});

// The main process's entry: the only code that runs at load.
import { startMainProcess } from "./core/entry/startup.js";

startMainProcess().catch((error: unknown) => {
  console.error("Trelvin: start-up failed", error);
  process.exitCode = 1;
});

// The environment of an `npm start` run in a private home: only what a user's shell would pass.
import path from "node:path";

export function privateHomeEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: "en_US.UTF-8",
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, ".config"),
    XDG_DATA_HOME: path.join(home, ".local", "share"),
    TMPDIR: process.env.TMPDIR,
    TRELVIN_HEADLESS: "1",
    TRELVIN_CHROMIUM: process.env.TRELVIN_CHROMIUM,
    ...extra,
  };
  for (const k of Object.keys(env)) if (env[k] === undefined) delete env[k];
  return env;
}

/*
 * Checks how the base folders are resolved: an absolute XDG variable wins, while a relative, empty
 * or unset one gives the default under HOME. Each case passes its own environment object, so the
 * variables of the machine running it do not matter.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { localAppDataFolder, xdgHome } from "./folders.js";

describe("XDG base folders", () => {
  const home = path.join(path.sep, "home", "zoe");
  it.each([
    ["absolute", { XDG_DATA_HOME: "/srv/data" }, "/srv/data"],
    ["relative, which the rules say to ignore", { XDG_DATA_HOME: "data" }, path.join(home, ".local", "share")],
    ["empty", { XDG_DATA_HOME: "" }, path.join(home, ".local", "share")],
    ["unset", {}, path.join(home, ".local", "share")],
  ])("XDG_DATA_HOME %s", (_, vars, expected) => {
    expect(xdgHome("XDG_DATA_HOME", { HOME: home, ...vars })).toBe(expected);
  });

  it("the config folder has its own default, and the app-data folder follows the data folder", () => {
    expect(xdgHome("XDG_CONFIG_HOME", { HOME: home, XDG_CONFIG_HOME: "./cfg" })).toBe(path.join(home, ".config"));
    // On macOS the function returns its Library folder before looking at XDG_DATA_HOME.
    if (process.platform === "linux") {
      expect(localAppDataFolder({ HOME: home, XDG_DATA_HOME: "rel" })).toBe(path.join(home, ".local", "share"));
    }
  });
});

import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../../../test/support/tempDir.js";
import { DeviceIdentityManager } from "./DeviceIdentityManager.js";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("DeviceIdentityManager", () => {
  it("makes a version-4 id once, keeps it in device-identity.json and reads it back", () => {
    const dir = tempDir("trelvin-device-");
    const id = DeviceIdentityManager.resetForTests(dir).getDeviceId();
    expect(id).toMatch(V4);
    expect(JSON.parse(fs.readFileSync(path.join(dir, "device-identity.json"), "utf8"))).toEqual({
      deviceId: id,
    });
    expect(DeviceIdentityManager.resetForTests(dir).getDeviceId()).toBe(id);
  });

  it.each([
    ["an id that is not version 4", JSON.stringify({ deviceId: "3f2a1b4c-5d6e-1f70-8192-a3b4c5d6e7f8" })],
    ["a broken file", "{not json"],
    ["no id", "{}"],
  ])("regenerates for %s", (_case, content) => {
    const dir = tempDir("trelvin-device-");
    fs.writeFileSync(path.join(dir, "device-identity.json"), content);
    const id = DeviceIdentityManager.resetForTests(dir).getDeviceId();
    expect(id).toMatch(V4);
    expect(JSON.parse(fs.readFileSync(path.join(dir, "device-identity.json"), "utf8"))).toEqual({
      deviceId: id,
    });
  });
});

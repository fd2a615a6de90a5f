import fs from "node:fs";
import path from "node:path";
import { JsonFileRegistry, setRegistryForTests } from "../../../platform/registry/index.js";
import { RegistryAccessBlockedError, RegistryAccessManager } from "./RegistryAccessManager.js";
import { RegistryHelper } from "./RegistryHelper.js";
import { tempDir } from "../../../test/support/tempDir.js";

describe("RegistryAccessManager", () => {
  let dir: string;
  let hive: JsonFileRegistry;
  beforeEach(() => {
    dir = tempDir("regaccess-");
    hive = new JsonFileRegistry(path.join(dir, "registry-hive.json"), {});
    setRegistryForTests(hive);
    RegistryAccessManager.resetForTests();
  });
  afterEach(() => {
    setRegistryForTests(undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("writes its probe under \\Software\\Velmora and reports full access", async () => {
    const m = RegistryAccessManager.instance;
    expect(m.registryAccess).toBeNull();
    expect(await m.check()).toEqual({ canRead: true, canWrite: true });
    expect(m.isRegistryAccessBlocked).toBe(false);
    const stored = (await hive.snapshot()).HKCU!.keys.Software!.keys.Velmora!.keys.Trelvin!.values;
    expect(stored.RegistryAccessCheck).toEqual({ type: "REG_SZ", value: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(await m.canWriteRegistry()).toBe(true);
  });

  it("a start-up check and a task's write probe at the same time both find the registry writable", async () => {
    const m = RegistryAccessManager.instance;
    const answers = await Promise.all([m.check(), m.canWriteRegistry(), m.canWriteRegistry()]);
    expect(answers).toEqual([{ canRead: true, canWrite: true }, true, true]);
  });

  // The write probe confirms by reading back, so a refused read fails it as well.
  it.each([
    [{ read: true, write: false }, false, false, false],
    [{ read: false, write: true }, true, false, true],
    [{ read: true, write: true }, false, false, false],
  ])("a hive refusing %o: canRead %s, canWrite %s, device id known %s", async (refusal, canRead, canWrite, hasDeviceId) => {
    hive.refuse(refusal);
    const m = RegistryAccessManager.instance;
    expect(await m.check()).toEqual({ canRead, canWrite });
    expect(m.isRegistryAccessBlocked).toBe(true);
    expect(await m.canWriteRegistry()).toBe(canWrite);
    expect((await m.getDeviceId()) !== undefined).toBe(hasDeviceId);
    expect(() => m.assertAccess("ActionManager.syncConfig")).toThrow(RegistryAccessBlockedError);
  });

  it("checks asked for at the same time share one probe and agree", async () => {
    const m = RegistryAccessManager.instance;
    const [a, b, id] = await Promise.all([m.check(), m.check(), m.getDeviceId()]);
    expect(a).toEqual({ canRead: true, canWrite: true });
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(m.isRegistryAccessBlocked).toBe(false);
  });

  it("derives a stable device id from the OS machine id without exposing it", async () => {
    const m = RegistryAccessManager.instance;
    const id = await m.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(await m.getDeviceId()).toBe(id);
    const raw = fs.readFileSync("/etc/machine-id", "utf8").trim();
    expect(id).not.toContain(raw);
  });

  it("the blocked error carries message code 26 and the operation", () => {
    const e = new RegistryAccessBlockedError("updateLibraryLock");
    expect(e).toMatchObject({ name: "RegistryAccessBlockedError", messageCode: 26, operation: "updateLibraryLock" });
    expect(e.message).toContain("updateLibraryLock");
  });

  it("the helper stores DWORDs given as decimal text as numbers", async () => {
    const key = "\\SOFTWARE\\Velmora\\Kestrane 2022\\Cache\\lib-1";
    await RegistryHelper.createKey(key);
    await RegistryHelper.setValue(key, "Version", "REG_DWORD", "1");
    await RegistryHelper.setValue(key, "Path", "REG_SZ", "/a/b/");
    expect(await RegistryHelper.getValues(key)).toEqual({
      Version: { type: "REG_DWORD", value: 1 },
      Path: { type: "REG_SZ", value: "/a/b/" },
    });
    const cache = (await hive.snapshot()).HKCU!.keys.SOFTWARE!.keys.Velmora!.keys["Kestrane 2022"]!.keys.Cache!;
    expect(cache.keys["lib-1"]!.values).toEqual({ Version: { type: "REG_DWORD", value: 1 }, Path: { type: "REG_SZ", value: "/a/b/" } });
    await RegistryHelper.removeKey(key);
    expect(await RegistryHelper.keyExists(key)).toBe(false);
    expect((await hive.snapshot()).HKCU!.keys.SOFTWARE!.keys.Velmora!.keys["Kestrane 2022"]!.keys.Cache!.keys).toEqual({});
  });
});

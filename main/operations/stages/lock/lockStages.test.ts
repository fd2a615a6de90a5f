import fs from "fs-extra";
import path from "node:path";
import { Subject } from "rxjs";
import { CmRoutes } from "../../../../devcloud/routes/cm.js";
import { libraryCloudState } from "../../../../devcloud/services/cm.js";
import type { DbChangeEvent } from "../../../../common/library.js";
import { CacheFolders } from "../../../core/cache/CacheFolders.js";
import { RegistryAccessManager } from "../../../core/registry/RegistryAccessManager.js";
import { LocalDbManager } from "../../../core/store/LocalDbManager.js";
import { downloadRoadServices } from "../download/services.js";
import { LIB, kestrane, libraryItem, override, records, stored, useRoad } from "../download/test-support/road.js";
import { ChangeLibraryModeTaskStage, modeChangeMessageCode } from "./ChangeLibraryModeTaskStage.js";
import { CreateLockFileTaskStage } from "./CreateLockFileTaskStage.js";
import { RemoveLockFileTaskStage } from "./RemoveLockFileTaskStage.js";
import { WaitForLibraryStatusChangeTaskStage } from "./WaitForLibraryStatusChangeTaskStage.js";

const ctx = useRoad();
const data = (over: Record<string, unknown> = {}) => ({ contentLibraryItem: libraryItem(), ...over });
const folder = () => CacheFolders.libraryFolder(LIB, kestrane);

describe("CHANGE_LIBRARY_MODE", () => {
  it("with skipApiCall sends nothing and completes", async () => {
    const [r] = await records(new ChangeLibraryModeTaskStage(kestrane, "t", "web").runTaskStage(data({ skipApiCall: true })));
    expect(r).toMatchObject({ completionState: "Complete", result: true, messageCode: 0 });
    expect(ctx.cloud.requestsTo(CmRoutes.LIBRARY_MODE)).toHaveLength(0);
  });

  it("changes the mode at the back end", async () => {
    const [r] = await records(new ChangeLibraryModeTaskStage(kestrane, "t", "desktop").runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: true });
    expect(libraryCloudState(ctx.cloud, LIB)).toMatchObject({ mode: "desktop", lockedBy: { deviceId: "machine-1" } });
  });

  it("without a device id ends Error 26 and sends nothing", async () => {
    vi.spyOn(RegistryAccessManager.instance, "getDeviceId").mockResolvedValue(undefined);
    const [r] = await records(new ChangeLibraryModeTaskStage(kestrane, "t", "desktop").runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Error", result: false, messageCode: 26 });
    expect(ctx.cloud.requestsTo(CmRoutes.LIBRARY_MODE)).toHaveLength(0);
  });

  it.each([
    [{ messageCode: 26 }, 26],
    [{ response: { status: 412 } }, 23],
    [{ statusCode: 412 }, 23],
    [{ status: 500 }, 0],
    [new Error("x"), 0],
  ])("a failure %j gives code %i", (error, code) => expect(modeChangeMessageCode(error)).toBe(code));
});

describe("lock files", () => {
  it.each([
    [undefined, "BCD=1"],
    [["wexle.map"], "BCD=0"],
  ])("CREATE_LOCK_FILE with permissions %j writes %s and the checksum baseline", async (extraPermissions, bcd) => {
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { extraPermissions } as never);
    await fs.outputFile(path.join(folder(), "S", "a.vtq"), "a");
    await fs.outputFile(path.join(folder(), "changes", "1.json"), "{}");
    const [r] = await records(new CreateLockFileTaskStage(kestrane, "t").runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: true });
    expect(fs.readFileSync(path.join(folder(), "changes", "cloud.tok"), "utf8")).toBe(`minimumVersions="26.1.0,27.0.0"\n${bcd}`);
    expect(fs.readFileSync(path.join(folder(), ".brenx", "files_checksum.json"), "utf8")).toBe(
      '{"S/a.vtq":"ca978112ca1bbdcafac231b39a23dc4da786eff8147c4e72b9807785afee48bb"}',
    );
    expect(stored().lockFileExists).toBe(true);
  });

  it("neither writes nor deletes through a link inside the library folder", async () => {
    const outside = path.join(path.dirname(folder()), "outside-target");
    await fs.outputFile(path.join(outside, "cloud.tok"), "theirs");
    await fs.outputFile(path.join(folder(), "S", "a.vtq"), "a");
    await fs.symlink(outside, path.join(folder(), "changes"));
    const [created] = await records(new CreateLockFileTaskStage(kestrane, "t").runTaskStage(data()));
    expect(created).toMatchObject({ completionState: "Error", result: false });
    await records(new RemoveLockFileTaskStage(kestrane, "t").runTaskStage(data()));
    expect(fs.readFileSync(path.join(outside, "cloud.tok"), "utf8")).toBe("theirs");
    expect(fs.readdirSync(outside)).toEqual(["cloud.tok"]);
    await fs.remove(outside);
  });

  it("removal deletes cloud.tok; a missing one is only logged", async () => {
    await fs.outputFile(path.join(folder(), "changes", "cloud.tok"), "x");
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lockFileExists: true });
    expect((await records(new RemoveLockFileTaskStage(kestrane, "t").runTaskStage(data())))[0]).toMatchObject({ completionState: "Complete", result: true });
    expect(fs.existsSync(path.join(folder(), "changes", "cloud.tok"))).toBe(false);
    expect(stored().lockFileExists).toBe(false);
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lockFileExists: true });
    expect((await records(new RemoveLockFileTaskStage(kestrane, "t").runTaskStage(data())))[0]).toMatchObject({ completionState: "Complete" });
    expect(stored().lockFileExists).toBe(false);
  });

  it("a forced release leaves cloud.tok and the entry as they were", async () => {
    await fs.outputFile(path.join(folder(), "changes", "cloud.tok"), "x");
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { lockFileExists: true });
    const [r] = await records(new RemoveLockFileTaskStage(kestrane, "t").runTaskStage(data({ force: true })));
    expect(r).toMatchObject({ completionState: "Complete", result: true });
    expect(fs.existsSync(path.join(folder(), "changes", "cloud.tok"))).toBe(true);
    expect(stored().lockFileExists).toBe(true);
  });
});

describe("WAIT_FOR_LIBRARY_STATUS_CHANGE", () => {
  const locked = (e: { mode: string; hasLock?: boolean }) => e.mode === "desktop-lock" && e.hasLock === true;

  it("completes at once when the entry already holds", async () => {
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { mode: "desktop-lock", hasLock: true });
    const [r] = await records(new WaitForLibraryStatusChangeTaskStage(kestrane, locked, "t").runTaskStage(data()));
    expect(r).toMatchObject({ completionState: "Complete", result: true });
  });

  it("waits through other libraries' events and ends on this one's", async () => {
    const events = new Subject<DbChangeEvent>();
    override({ store: { ...downloadRoadServices().store, listenToLibraryChanges: () => events } });
    const seen: string[] = [];
    const sub = new WaitForLibraryStatusChangeTaskStage(kestrane, locked, "t").runTaskStage(data()).subscribe((r) => seen.push(r.completionState));
    const lib = (id: string, mode: string, hasLock: boolean) => ({ ...libraryItem({ id, mode: mode as never, hasLock }) });
    await Promise.resolve();
    events.next({ type: "kestranemep", library: lib("other", "desktop-lock", true), oldLibrary: null, operation: "UPDATE" });
    events.next({ type: "kestranemep", library: lib(LIB, "desktop", true), oldLibrary: null, operation: "UPDATE" });
    events.next({ type: "kestranemep", library: lib(LIB, "desktop-lock", true), oldLibrary: null, operation: "DELETE" });
    expect(seen).toEqual([]);
    events.next({ type: "kestranemep", library: lib(LIB, "desktop-lock", true), oldLibrary: null, operation: "UPDATE" });
    expect(seen).toEqual(["Complete"]);
    sub.unsubscribe();
  });

  it("sees a store change made right after it started (it listens before it reads)", async () => {
    const seen: string[] = [];
    const sub = new WaitForLibraryStatusChangeTaskStage(kestrane, locked, "t").runTaskStage(data()).subscribe((r) => seen.push(r.completionState));
    await LocalDbManager.instance.updateContentLibraryEntry(kestrane, LIB, { mode: "desktop-lock", hasLock: true });
    await vi.waitFor(() => expect(seen).toEqual(["Complete"]));
    sub.unsubscribe();
  });

  it("a failing change stream ends Error", async () => {
    const events = new Subject<DbChangeEvent>();
    override({ store: { ...downloadRoadServices().store, listenToLibraryChanges: () => events } });
    const rs = records(new WaitForLibraryStatusChangeTaskStage(kestrane, locked, "t").runTaskStage(data()));
    events.error(new Error("gone"));
    expect((await rs)[0]).toMatchObject({ completionState: "Error", result: false });
  });
});

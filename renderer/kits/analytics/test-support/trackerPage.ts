// The page state every tracker test starts from: devcloud's analytics services, a fresh IndexedDB,
// empty storages and cookies, no canvas, and the trackers a test made stopped after it.
import { IDBFactory } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import type { YvaAnalytics } from "../tracker/YvaAnalytics.js";
import { resetBacklogPageStateForTests } from "../backlog/MessageStorageService.js";
import { CookieObserver } from "../session/cookies.js";
import { resetPageLoadIdForTests } from "../session/trace.js";
import { installDialogShim } from "./shims.js";
import { resetAnalyticsCloud, startAnalyticsCloud, stopAnalyticsCloud, type DevCloud } from "./cloud.js";

/** Installs the file's hooks; `onCloud` receives the started cloud. Returns the keeper of made trackers. */
export function useTrackerPage(onCloud: (cloud: DevCloud) => void): (tracker: YvaAnalytics) => void {
  let cloud: DevCloud | undefined;
  let trackers: YvaAnalytics[] = [];
  beforeAll(async () => {
    cloud = await startAnalyticsCloud();
    onCloud(cloud);
    installDialogShim();
  });
  afterAll(() => stopAnalyticsCloud(cloud!));
  beforeEach(async () => {
    await resetAnalyticsCloud(cloud!);
    globalThis.indexedDB = new IDBFactory();
    resetBacklogPageStateForTests();
    resetPageLoadIdForTests();
    localStorage.clear();
    sessionStorage.clear();
    for (const c of document.cookie.split(/;\s*/)) if (c) document.cookie = `${c.split("=")[0]}=; Path=/; Max-Age=0`;
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    for (const t of trackers) t.disableAutoPageCapture();
    trackers = [];
    CookieObserver.resetForTests();
    document.body.innerHTML = "";
    vi.restoreAllMocks();
  });
  return (tracker) => void trackers.push(tracker);
}

import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { logger } from "../../core/logger/Logger.js";
import { shellPlatform } from "../../core/shell.js";

const FILE = "device-identity.json";
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** This install's id, carried by every reply and named by remote requests (not the lock machine id). */
export class DeviceIdentityManager {
  private static _instance: DeviceIdentityManager | undefined;
  static get instance(): DeviceIdentityManager {
    return (this._instance ??= new DeviceIdentityManager());
  }
  static resetForTests(folder?: string): DeviceIdentityManager {
    this._instance = new DeviceIdentityManager(folder);
    return this._instance;
  }

  private cached: string | undefined;

  constructor(private readonly folder?: string) {}

  getDeviceId(): string {
    if (this.cached) return this.cached;
    const file = path.join(this.folder ?? shellPlatform().app.getPath("userData"), FILE);
    let id = this.read(file);
    if (!id) {
      id = randomUUID();
      try {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        writeFileAtomic.sync(file, JSON.stringify({ deviceId: id }), { mode: 0o600 });
      } catch (error) {
        logger.warn("DeviceIdentityManager: failed to persist device id", { error });
      }
    }
    return (this.cached = id.toLowerCase());
  }

  private read(file: string): string | null {
    try {
      if (!fs.existsSync(file)) return null;
      const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as { deviceId?: unknown } | null;
      const id = parsed?.deviceId;
      if (typeof id === "string" && V4.test(id)) return id;
      logger.warn("DeviceIdentityManager: stored device id is invalid, regenerating");
    } catch (error) {
      logger.warn("DeviceIdentityManager: failed to read device id, regenerating", { error });
    }
    return null;
  }
}

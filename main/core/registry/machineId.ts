import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import { registry } from "../../../platform/registry/index.js";

const LINUX_FILES = ["/etc/machine-id", "/var/lib/dbus/machine-id"];
const WINDOWS_KEY = "HKLM\\SOFTWARE\\Microsoft\\Cryptography";

function darwinId(): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile("ioreg", ["-rd1", "-c", "IOPlatformExpertDevice"], { timeout: 5000 }, (error, stdout) => {
      if (error) return resolve(undefined);
      resolve(/"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(stdout)?.[1]);
    });
  });
}

/** The OS's own machine id, as the OS stores it; undefined when it cannot be read. */
export async function readRawMachineId(platform: NodeJS.Platform = process.platform): Promise<string | undefined> {
  if (platform === "win32") {
    const value = (await registry().getValues(WINDOWS_KEY)).MachineGuid?.value;
    return typeof value === "string" && value.trim() ? value.trim() : undefined;
  }
  if (platform === "darwin") return darwinId();
  for (const file of LINUX_FILES) {
    try {
      const id = (await fs.readFile(file, "utf8")).trim();
      if (id) return id;
    } catch {
      /* try the next one */
    }
  }
  return undefined;
}

/**
 * The machine id sent to the cloud: the SHA-256 of the OS id, so the OS id itself (which the OS
 * asks programs not to hand out) never leaves the machine, while staying stable for the lock.
 */
export function deviceIdFromMachineId(raw: string): string {
  return createHash("sha256").update(raw.trim().toLowerCase()).digest("hex");
}

import fs from "node:fs";
import path from "node:path";
import { Mutex } from "async-mutex";
import writeFileAtomic from "write-file-atomic";
import { checkValue, parseKeyPath, type ParsedKeyPath } from "./keyPath.js";
import {
  RegistryError,
  type Registry,
  type RegistryData,
  type RegistryValueType,
  type RegistryValues,
} from "./types.js";

/** One key of the hive file: its values and sub-keys, names kept as written. */
export interface HiveKey {
  values: RegistryValues;
  keys: Record<string, HiveKey>;
}

export type HiveFile = Record<string, HiveKey>;

export interface RegistryRefusal {
  read: boolean;
  write: boolean;
}

const emptyKey = (): HiveKey => ({ values: {}, keys: {} });

function findName<T>(map: Record<string, T>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(map).find((k) => k.toLowerCase() === lower);
}

/**
 * The registry where there is no Windows registry: one JSON file holding the hives, written
 * atomically, so that the program's registry logic runs and its result can be inspected.
 * Like the real registry it compares key and value names ignoring case.
 *
 * Tests can make it refuse reads or writes (`refuse`, or TRELVIN_REGISTRY_REFUSE="read,write" for a
 * child process), as a policy that blocks registry editing would.
 */
export class JsonFileRegistry implements Registry {
  private readonly mutex = new Mutex();
  private refusal: RegistryRefusal = { read: false, write: false };

  constructor(
    readonly file: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  refuse(refusal: Partial<RegistryRefusal>): void {
    this.refusal = { ...this.refusal, ...refusal };
  }

  /** The whole hive as stored (tests and diagnostics). */
  async snapshot(): Promise<HiveFile> {
    return this.mutex.runExclusive(() => this.load());
  }

  async keyExists(keyPath: string): Promise<boolean> {
    const parsed = parseKeyPath(keyPath);
    return this.read(() => this.load().then((hive) => this.find(hive, parsed) !== undefined));
  }

  async getValues(keyPath: string): Promise<RegistryValues> {
    const parsed = parseKeyPath(keyPath);
    return this.read(async () => {
      const key = this.find(await this.load(), parsed);
      return key ? structuredClone(key.values) : {};
    });
  }

  async createKey(keyPath: string): Promise<void> {
    const parsed = parseKeyPath(keyPath);
    await this.write((hive) => {
      let node = (hive[parsed.hive] ??= emptyKey());
      for (const name of parsed.names) {
        const existing = findName(node.keys, name);
        node = existing ? node.keys[existing]! : (node.keys[name] = emptyKey());
      }
    });
  }

  async setValue(keyPath: string, name: string, type: RegistryValueType, value: RegistryData): Promise<void> {
    const parsed = parseKeyPath(keyPath);
    checkValue(type, value, name);
    await this.write((hive) => {
      const key = this.find(hive, parsed);
      if (!key) throw new RegistryError("NOT_FOUND", "The system cannot find the file specified.", 2);
      const existing = findName(key.values, name);
      if (existing !== undefined) delete key.values[existing];
      key.values[name] = { type, value: structuredClone(value) };
    });
  }

  async removeKey(keyPath: string): Promise<void> {
    const parsed = parseKeyPath(keyPath);
    await this.write((hive) => {
      const parent = this.find(hive, { hive: parsed.hive, names: parsed.names.slice(0, -1) });
      if (!parent) return;
      const existing = findName(parent.keys, parsed.names[parsed.names.length - 1]!);
      if (existing !== undefined) delete parent.keys[existing];
    });
  }

  private refused(kind: keyof RegistryRefusal): boolean {
    const fromEnv = (this.env.TRELVIN_REGISTRY_REFUSE ?? "").split(",").map((s) => s.trim().toLowerCase());
    return this.refusal[kind] || fromEnv.includes(kind);
  }

  private denied(): RegistryError {
    return new RegistryError("ACCESS_DENIED", "Access is denied.", 5);
  }

  private read<T>(fn: () => Promise<T>): Promise<T> {
    return this.mutex.runExclusive(async () => {
      if (this.refused("read")) throw this.denied();
      return fn();
    });
  }

  private write(change: (hive: HiveFile) => void): Promise<void> {
    return this.mutex.runExclusive(async () => {
      if (this.refused("write")) throw this.denied();
      const hive = await this.load();
      change(hive);
      await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
      await writeFileAtomic(this.file, JSON.stringify(hive, null, 2) + "\n");
    });
  }

  private find(hive: HiveFile, parsed: ParsedKeyPath): HiveKey | undefined {
    let node: HiveKey | undefined = hive[parsed.hive];
    for (const name of parsed.names) {
      if (!node) return undefined;
      const existing: string | undefined = findName(node.keys, name);
      node = existing === undefined ? undefined : node.keys[existing];
    }
    return node;
  }

  private async load(): Promise<HiveFile> {
    let text: string;
    try {
      text = await fs.promises.readFile(this.file, "utf8");
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw new RegistryError("UNAVAILABLE", `Registry hive unreadable: ${(e as Error).message}`);
    }
    try {
      const parsed = JSON.parse(text) as unknown;
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) return parsed as HiveFile;
    } catch {
      /* reported below */
    }
    // A damaged hive is refused rather than silently replaced: the keys may matter to the product.
    throw new RegistryError("UNAVAILABLE", "Registry hive is damaged");
  }
}

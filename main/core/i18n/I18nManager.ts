/*
 * Loads the translation files into a private i18next instance and serves them in two ways: t() for
 * texts in the main process, and two IPC handlers that give the page the locale and whole
 * namespace bundles. load() comes first; the handlers wait for it themselves, while t() does not
 * and answers with the key until then. The namespace list decides both which files are read and
 * which names the page may ask for.
 */
import fs from "node:fs";
import path from "node:path";
import i18next, { type i18n, type TOptions } from "i18next";
import { IpcChannels } from "../../../common/channels.js";
import { appFolder } from "../../../platform/shell/appFolders.js";
import { logger } from "../logger/Logger.js";
import type { CoreIpcMain } from "../window/types.js";

export const LANGUAGE = "en";
/**
 * A new translation file is neither loaded nor served until its name is listed here.
 */
export const NAMESPACES = [
  "common",
  "confirmation",
  "user-messages",
  "content-types",
  "controls",
  "controls-native",
  "glossary",
  "notifications",
  "errors",
  "progress",
  "maintenance",
  "data-types",
] as const;
export type Namespace = (typeof NAMESPACES)[number];

function isNamespace(v: unknown): v is Namespace {
  return typeof v === "string" && (NAMESPACES as readonly string[]).includes(v);
}

/** The translations of the main process, and the page's source of namespace bundles. */
export class I18nManager {
  private static _instance: I18nManager | undefined;
  static get instance(): I18nManager {
    return (this._instance ??= new I18nManager());
  }
  static resetForTests(folder?: string): I18nManager {
    this._instance = new I18nManager(folder);
    return this._instance;
  }

  /**
   * An instance of its own, so i18next's global one stays untouched.
   */
  private readonly i18n: i18n = i18next.createInstance();
  /**
   * Keeps the promise, not a flag, so calls that overlap share one loading and the files are read
   * once.
   */
  private loading: Promise<void> | null = null;

  constructor(private readonly localesFolder?: string) {}

  private folder(): string {
    // Worked out when needed, so appFolder() is not called while the object is built, nor at all
    // when a folder was given.
    return this.localesFolder ?? path.join(appFolder(), "locales");
  }

  /** Reads every namespace of the language that is shipped; missing files count as empty. */
  load(): Promise<void> {
    return (this.loading ??= this.doLoad());
  }

  private async doLoad(): Promise<void> {
    const resources: Record<string, Record<string, unknown>> = {};
    for (const ns of NAMESPACES) resources[ns] = this.readBundle(ns);
    // The bundles are passed in ready, so i18next needs no backend. Values put into a text are not
    // HTML-escaped, so whoever places the result in markup has to do that.
    await this.i18n.init({
      lng: LANGUAGE,
      fallbackLng: LANGUAGE,
      ns: [...NAMESPACES],
      defaultNS: "common",
      resources: { [LANGUAGE]: resources },
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  }

  private readBundle(ns: Namespace): Record<string, unknown> {
    const file = path.join(this.folder(), LANGUAGE, `${ns}.json`);
    try {
      if (!fs.existsSync(file)) return {};
      const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
      // Valid JSON that is a list, a number or null also counts as an empty bundle.
      return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch (error) {
      logger.error("I18nManager: unable to read translations", { error, namespace: ns });
      // A broken file costs only its own namespace; the others still load.
      return {};
    }
  }

  get locale(): string {
    return this.i18n.resolvedLanguage ?? this.i18n.language ?? LANGUAGE;
  }

  t(key: string, options?: TOptions & { ns?: Namespace }): string {
    // Before loading has finished, t("title") gives "title" back instead of waiting.
    if (!this.i18n.isInitialized) return key;
    return String(this.i18n.t(key, options as TOptions));
  }

  /** The bundle of one known namespace; anything else gets {} (page input never names a file). */
  getNamespace(ns: unknown): Record<string, unknown> {
    if (!isNamespace(ns)) {
      // Cut to 64 characters, as the page decides how long this text is.
      logger.warn("I18nManager: unknown namespace requested", { namespace: String(ns).slice(0, 64) });
      return {};
    }
    // Relies on load() having finished, which the handler below sees to.
    return (this.i18n.getResourceBundle(LANGUAGE, ns) as Record<string, unknown> | undefined) ?? {};
  }

  registerHandlers(ipc: CoreIpcMain): void {
    // Electron's ipcMain throws on a second handler for a channel, so the old ones are removed and
    // this method can be called again.
    ipc.removeHandler(IpcChannels.REQUEST_CURRENT_LOCALE);
    ipc.removeHandler(IpcChannels.REQUEST_I18N_NAMESPACE);
    ipc.handle(IpcChannels.REQUEST_CURRENT_LOCALE, async () => {
      await this.load();
      return this.locale;
    });
    ipc.handle(IpcChannels.REQUEST_I18N_NAMESPACE, async (_e, ns: unknown) => {
      await this.load();
      return this.getNamespace(ns);
    });
  }
}

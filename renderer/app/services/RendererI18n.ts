import i18next, { type i18n, type TOptions } from "i18next";
import type { TrelvinAPI } from "../../../bridge/api.js";
import { bridge, describeError } from "../bridge.js";
import { RendererLogger } from "./RendererLogger.js";

export const PAGE_NAMESPACES = [
  "common",
  "confirmation",
  "user-messages",
  "content-types",
  "controls",
  "glossary",
  "errors",
  "progress",
  "maintenance",
  "data-types",
] as const;
export type PageNamespace = (typeof PAGE_NAMESPACES)[number];

const FALLBACK_LANGUAGE = "en";

/** The page's translations, from the bundles the main process serves. */
export class RendererI18n {
  private static _instance: RendererI18n | undefined;
  static get instance(): RendererI18n {
    return (this._instance ??= new RendererI18n());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  readonly i18n: i18n = i18next.createInstance();
  private loading: Promise<boolean> | null = null;

  constructor(private readonly api: () => TrelvinAPI = bridge) {}

  /** Sets the translations up once; a later call answers true at once. */
  load(): Promise<boolean> {
    if (this.loading) {
      RendererLogger.instance.warn("i18n already initialised in renderer");
      return this.loading.then(() => true);
    }
    this.loading = this.setUp();
    return this.loading;
  }

  private async setUp(): Promise<boolean> {
    try {
      const api = this.api();
      const locale = (await api.i18nElectron.getLocale().catch(() => FALLBACK_LANGUAGE)) || FALLBACK_LANGUAGE;
      const bundles = await this.fetchBundles(api);
      await this.i18n.init({
        lng: locale,
        fallbackLng: FALLBACK_LANGUAGE,
        supportedLngs: [FALLBACK_LANGUAGE],
        load: "languageOnly",
        ns: [...PAGE_NAMESPACES],
        defaultNS: "common",
        // Texts that are not keys pass through: a ":" in them is no namespace.
        nsSeparator: false,
        initAsync: false,
        interpolation: { escapeValue: false },
        react: { useSuspense: false },
        resources: { [FALLBACK_LANGUAGE]: bundles, ...(locale !== FALLBACK_LANGUAGE ? { [locale]: bundles } : {}) },
        returnNull: false,
      });
      return this.i18n.isInitialized;
    } catch (error) {
      RendererLogger.instance.error("Error in renderer process i18nr", error);
      return false;
    }
  }

  // One failing namespace leaves its keys untranslated instead of failing the whole page.
  private async fetchBundles(api: TrelvinAPI): Promise<Record<string, Record<string, unknown>>> {
    const answers = await Promise.allSettled(PAGE_NAMESPACES.map((ns) => api.i18nElectron.getLocaleNamespace(ns)));
    const bundles: Record<string, Record<string, unknown>> = {};
    answers.forEach((answer, i) => {
      const ns = PAGE_NAMESPACES[i]!;
      if (answer.status === "fulfilled" && isBundle(answer.value)) bundles[ns] = answer.value;
      else {
        bundles[ns] = {};
        const reason = answer.status === "rejected" ? describeError(answer.reason) : "not a translation table";
        RendererLogger.instance.warn(`Failed to load translation namespace ${ns}: ${reason}`);
      }
    });
    return bundles;
  }

  /** Translates a key of a namespace, or passes a text that is no key through unchanged. */
  t(key: string, ns: PageNamespace, params?: TOptions): string {
    return translateOrPass(this.i18n, (k, o) => this.i18n.t(k, o), key, ns, params);
  }
}

/**
 * A key of the namespace is translated (its parameters are put in as they stand: never read for
 * nesting or formatting). Any other text (a missing key, a text translated already, content from
 * the cloud) is shown exactly as given, so "$t(…)" or "{{…}}" in it stays literal.
 */
export function translateOrPass(
  instance: Pick<i18n, "exists">,
  translate: (key: string, options: TOptions) => string,
  key: string,
  ns: PageNamespace,
  params?: TOptions,
): string {
  if (typeof key !== "string" || !instance.exists(key, { ...params, ns })) return key;
  return translate(key, { ns, ...params, interpolation: { escapeValue: false, skipOnVariables: true } });
}

function isBundle(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

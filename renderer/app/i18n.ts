import { useTranslation } from "react-i18next";
import type { TOptions } from "i18next";
import { RendererI18n, type PageNamespace } from "./services/RendererI18n.js";

/** The page's translate function: a key of a namespace, with parameters. */
export function usePageT(): (key: string, ns: PageNamespace, params?: TOptions) => string {
  const { t } = useTranslation(undefined, { i18n: RendererI18n.instance.i18n, useSuspense: false });
  return (key, ns, params) => t(key, { ns, ...params });
}

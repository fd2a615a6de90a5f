import { useTranslation } from "react-i18next";
import type { TOptions } from "i18next";
import { RendererI18n, translateOrPass, type PageNamespace } from "./services/RendererI18n.js";

/** The page's translate function: a key of a namespace, with parameters; other texts as given. */
export function usePageT(): (key: string, ns: PageNamespace, params?: TOptions) => string {
  const i18n = RendererI18n.instance.i18n;
  const { t, ready } = useTranslation(undefined, { i18n, useSuspense: false });
  // Until the tables are in, a text is drawn empty rather than as its key; the hook draws again then.
  if (!ready) return () => "";
  return (key, ns, params) => translateOrPass(i18n, (k, o) => t(k, o) as string, key, ns, params);
}

import { RendererI18n } from "../services/RendererI18n.js";

/** A banner date: the default date form, a blank, the 12-hour time with seconds; all in capitals. */
export function formatBannerDate(
  value: string | undefined,
  language = RendererI18n.instance.i18n.language || "en",
): string {
  if (!value) return "";
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  const time = date.toLocaleTimeString(language, {
    hour: "numeric",
    minute: "2-digit",
    second: "2-digit",
    hour12: true,
  });
  return `${date.toLocaleDateString()} ${time}`.toUpperCase();
}

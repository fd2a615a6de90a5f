/*
 * Gathers the rich text exports and creates the ready-made RichText on the shared theme context;
 * createRichText remains available for binding another context.
 */
import { ThemeContext } from "@zuld/theme-context";
import { createRichText } from "./createRichText.js";

export { richTextStyles, textStyle } from "./richTextStyles.js";
export type { RichTextStyles } from "./richTextStyles.js";
export { loadSanitizer, loadedSanitizerFactory, sanitizeHtml, useSanitizer } from "./sanitizeHtml.js";
export { createRichText } from "./createRichText.js";
export type { RichTextProps } from "./createRichText.js";

export const { RichText } = createRichText(ThemeContext);

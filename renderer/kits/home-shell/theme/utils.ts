import { css } from "@emotion/css";
import type { StyleRecord } from "@zuld/utils";

// The shell uses the kit's own utilities, not copies of them.
export { createElementClassNames, createEventHandlers } from "@zuld/utils";

/** The class of one style record (theme values are texts or numbers, which emotion takes). */
export const styleClass = (style: StyleRecord): string => css(style as never);

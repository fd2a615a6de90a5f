import { css } from "@emotion/css";

// The frame keeps its navigation column at 238px and its content column at 600px or more, so in a
// view narrower than both (a window at 200 % zoom) the frame is wider than the view. What the page
// draws in the content column then keeps to the part of it that is in view.
const FRAME_NAVIGATION = "238px";
export const NARROW_VIEW = "@media (max-width: 837.98px)";

export const withinVisibleContent = css({ [NARROW_VIEW]: { maxWidth: `calc(100vw - ${FRAME_NAVIGATION})` } });

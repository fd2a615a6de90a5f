// The dark theme's accent (#38abdf): at least 3.1:1 against every surface of the page, 3:1 needed.
export const FOCUS_RING_COLOR = "#38abdf";

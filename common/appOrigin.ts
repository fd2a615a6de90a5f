/** The private origin the window's page is served from (no port is opened for it). */
export const APP_ORIGIN = "https://app.trelvin.internal";
export const APP_URL_SCHEME = "trelvin";

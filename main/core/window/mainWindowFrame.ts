import { appShortName } from "./product.js";

export const WINDOW_WIDTH = 1080;
export const WINDOW_HEIGHT = 720;

/**
 * The size and title of the application's window. Light on purpose: the entry starts the window's
 * browser for these before the window manager loads.
 */
export function mainWindowFrame(): { width: number; height: number; title: string } {
  return { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, title: appShortName() };
}

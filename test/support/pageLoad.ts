import type { Page } from "playwright-core";

// Below the browser tests' hook and test time (120 s). A cold page is transformed by Vite on its
// first load, which takes long on a loaded machine; the wait is for the page itself.
export const FIRST_LOAD_MS = 100_000;

/** Loads `url` and waits until `ready` (handed the time left) says the page is up, within one bound. */
export async function loadPage(
  page: Page,
  url: string,
  ready: (timeout: number) => Promise<unknown>,
): Promise<void> {
  const until = Date.now() + FIRST_LOAD_MS;
  await page.goto(url, { timeout: FIRST_LOAD_MS });
  await ready(Math.max(1, until - Date.now()));
}

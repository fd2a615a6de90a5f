import type { Page } from "playwright-core";

/** The message dialog's title while it is open: a closed dialog keeps its last title in the page. */
export async function dialogTitle(page: Page): Promise<string | null> {
  return (await page.getByTestId("message-dialog").count()) ? page.getByTestId("message-title").textContent() : null;
}

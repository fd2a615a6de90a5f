// Helpers of the page's sign-in journeys.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { DevCloud } from "../../../devcloud/server.js";
import { poll } from "./index.js";

/** Every token devcloud signs from now on (access and ID tokens), in order. */
export function recordSignedTokens(cloud: DevCloud): string[] {
  const signed: string[] = [];
  const sign = cloud.auth.sign.bind(cloud.auth);
  cloud.auth.sign = async (...args: Parameters<typeof sign>) => {
    const token = await sign(...args);
    signed.push(token);
    return token;
  };
  return signed;
}

/** Waits until the page shows the signed-in screen. */
export async function signedInPage(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.getByTestId("signed-in-page").waitFor({ state: "visible", timeout: timeoutMs });
}

const profileName = (page: Page) => page.locator(".signed-in__profile-name");
const profileButton = (page: Page) => page.getByTestId("profile-action").locator("button").first();

/** Opens the top bar's profile menu (its panel holds the name and Sign out). */
export async function openProfile(page: Page): Promise<void> {
  if (!(await profileName(page).isVisible())) await profileButton(page).click();
  await profileName(page).waitFor({ state: "visible" });
}

/** A text of the profile menu (the user's name or e-mail address); the menu is closed again. */
async function profileText(page: Page, part: "profile-name" | "profile-email"): Promise<string | null> {
  await openProfile(page);
  const text = await page.locator(`.signed-in__${part}`).textContent();
  await profileButton(page).click();
  await profileName(page).waitFor({ state: "hidden" });
  return text;
}

/** The signed-in user's name as the profile menu shows it. */
export const signedInUserName = (page: Page) => profileText(page, "profile-name");

/** The signed-in user's e-mail address as the profile menu shows it. */
export const signedInUserEmail = (page: Page) => profileText(page, "profile-email");

/** Sign out through the profile menu. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId("sign-out").click();
}

function* filesUnder(dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else if (e.isFile()) yield p;
  }
}

/** Which of the texts occur in any file under the folders, as ASCII or as UTF-16LE. */
export function findInFiles(folders: string[], needles: string[]): string[] {
  const found = new Set<string>();
  const patterns = needles.map((n) => [n, Buffer.from(n, "latin1"), Buffer.from(n, "utf16le")] as const);
  for (const folder of folders) {
    for (const file of filesUnder(folder)) {
      let data: Buffer;
      try {
        data = fs.readFileSync(file);
      } catch {
        continue;
      }
      for (const [n, ascii, wide] of patterns)
        if (!found.has(n) && (data.includes(ascii) || data.includes(wide))) found.add(n);
    }
  }
  return needles.filter((n) => found.has(n));
}

/** Waits until no process of the application's group (the first one or a relaunched one) runs. */
export async function waitForAppGroupExit(pid: number | undefined, timeoutMs = 30_000): Promise<void> {
  if (!pid) return;
  const alive = () => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  await poll(() => (alive() ? undefined : true), timeoutMs, "the application to quit");
}

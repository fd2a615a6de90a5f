import { IpcChannels } from "../../../../common/channels.js";

type Opener = (url: string) => unknown;

function defaultOpener(url: string): unknown {
  const api = (globalThis as { trelvinAPI?: { invoke?: (channel: string, ...args: unknown[]) => Promise<unknown> } }).trelvinAPI;
  if (api?.invoke) return api.invoke(IpcChannels.OPEN_EXTERNAL_LINK, url);
  return window.open(url, "_blank", "noopener,noreferrer");
}

let opener: Opener = defaultOpener;

/** Where links in consent texts go; the application's bridge by default. */
export function setExternalLinkOpener(fn: Opener | undefined): void {
  opener = fn ?? defaultOpener;
}

/** Clicks on links inside `root` open through the opener, never inside the page. */
export function interceptLinks(root: HTMLElement): void {
  root.addEventListener("click", (e) => {
    const a = (e.target as Element | null)?.closest?.("a[href]");
    if (!a || !root.contains(a)) return;
    e.preventDefault();
    const href = a.getAttribute("href") ?? "";
    if (/^https?:/i.test(href)) void Promise.resolve(opener(href)).catch(() => undefined);
  });
}

import { ThemeContext } from "@zuld/theme-context";
import { darkBlueMediumDensityTheme } from "@zuld/theme-data/darkBlue.js";
import { Typography } from "@zuld/typography";
import { createRoot } from "react-dom/client";
import { HomeThemeContext } from "../../../kits/home-shell/index.js";
import { OfflineBanner } from "../../maintenance/OfflineBanner.js";
import { RendererConnectionManager } from "../../services/RendererConnectionManager.js";
import { FakeBridge } from "../fakeBridge.js";

// The page's themes as the page uses them: the dark root, the light gray offline banner inside it,
// and a kit and a shell Consumer without a Provider (their contexts' light gray defaults). `startOffline`
// starts offline; `goOffline()`/`goOnline()` switch. Each themed part's colours are recorded the
// moment it enters the document, before it is first drawn.
const bridge = new FakeBridge().handle("CHECK_CONNECTION", () => false);
const connection = new RendererConnectionManager({
  api: () => bridge.api(),
  setInterval: () => 1,
  clearInterval: () => undefined,
  window: undefined,
  initiallyOnline: !(window as unknown as { startOffline?: boolean }).startOffline,
});

interface Appearance {
  id: string;
  text: string;
  backgrounds: string[];
}
const appearances: Appearance[] = [];
const colours = (el: Element): Appearance => ({
  id: (el as HTMLElement).dataset.testid!,
  text: getComputedStyle(el.querySelector("span, p") ?? el).color,
  backgrounds: [el, ...el.querySelectorAll("*")].map((e) => getComputedStyle(e).backgroundColor),
});
new MutationObserver((records) => {
  for (const r of records)
    for (const node of r.addedNodes)
      if (node instanceof Element)
        for (const el of [node, ...node.querySelectorAll("[data-testid]")])
          if (el.matches("[data-testid]:not([data-testid=themes-scene])")) appearances.push(colours(el));
}).observe(document.body, { childList: true, subtree: true });

Object.assign(window, {
  appearances,
  goOffline: () => connection.setOfflineAndWaitForRecovery(),
  goOnline: () => connection.setOnline(),
});

createRoot(document.getElementById("root")!).render(
  <div data-testid="themes-scene">
    <ThemeContext.Provider value={darkBlueMediumDensityTheme}>
      <div data-testid="page-text">
        <Typography>On the page</Typography>
      </div>
      <OfflineBanner connection={connection} />
    </ThemeContext.Provider>
    <div data-testid="kit-default">
      <Typography>No Provider</Typography>
    </div>
    <HomeThemeContext.Consumer>
      {(t) => (
        <div
          data-testid="shell-default"
          data-surface={String(t.resolvedRoles["colorScheme.surface.level100"])}
        />
      )}
    </HomeThemeContext.Consumer>
  </div>,
);

import "../../pagePolicy.js";
import { loadSanitizer } from "@zuld/rich-text";

// The page's default policy under Trusted Types: `write(html)` assigns markup to an element and
// gives back what it holds then, or the error's name; `load()` brings the sanitiser in.
(window as unknown as { policyProbe: object }).policyProbe = {
  write(html: string): string {
    const holder = document.createElement("div");
    try {
      holder.innerHTML = html;
      return holder.innerHTML;
    } catch (e) {
      return (e as Error).name;
    }
  },
  load: () => loadSanitizer(),
};
const ready = document.createElement("div");
ready.dataset.testid = "policy-ready";
ready.textContent = "ready";
document.getElementById("root")!.append(ready);

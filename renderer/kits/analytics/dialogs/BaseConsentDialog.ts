import { DZULD_COLOR_VARIANTS, QUORL_COLOR_VARIANTS, QUORL_DENSITY_VARIANTS, UI_THEME } from "../common/constants.js";
import type { ContextService } from "../context/ContextService.js";
import type { UserConsentPreferenceInput } from "../consent/records.js";
import type { UserService } from "../user/UserService.js";
import { interceptLinks } from "./externalLinks.js";
import { sanitizeConsentMarkup } from "./sanitize.js";
import { ensureDialogStyles } from "./styles.js";

export interface ConsentDialogStyle {
  theme?: string;
  variant?: { color?: string; density?: string };
}

/** Controls that can be disabled, with the flag each had before. */
export type InteractiveMap = Map<HTMLInputElement | HTMLButtonElement, boolean>;

// One container per dialog kind for the page, whether or not it is in the document yet.
const containers = new Map<string, HTMLElement>();

const ALL_THEME_CLASSES: string[] = [
  ...Object.values(UI_THEME),
  ...Object.values(QUORL_COLOR_VARIANTS),
  ...Object.values(QUORL_DENSITY_VARIANTS),
  ...Object.values(DZULD_COLOR_VARIANTS),
];

export function setTheme(element: HTMLElement, style: ConsentDialogStyle): HTMLElement {
  element.classList.remove(...ALL_THEME_CLASSES);
  const color = style.variant?.color;
  if (style.theme === "quorl") {
    element.classList.add(UI_THEME.quorl);
    const c = color && (QUORL_COLOR_VARIANTS as Record<string, string>)[color];
    const d = style.variant?.density && (QUORL_DENSITY_VARIANTS as Record<string, string>)[style.variant.density];
    if (c) element.classList.add(c);
    if (d) element.classList.add(d);
  } else {
    element.classList.add(UI_THEME.dzuld);
    const c = color && (DZULD_COLOR_VARIANTS as Record<string, string>)[color];
    if (c) element.classList.add(c);
  }
  return element;
}

/** Keeps Escape from closing the modal: Chromium closes it on a repeated Escape otherwise. */
export function preventDefaultEscapeKeyBehavior(event: KeyboardEvent, containerId: string): void {
  if (event.key !== "Escape") return;
  const container = document.getElementById(containerId);
  const target = event.target as Node | null;
  if (container && target && (target === container || container.contains(target))) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** What both consent dialogs share: one container per page, markup binding, saving with the controls held. */
export abstract class BaseConsentDialog {
  abstract readonly container: HTMLElement;
  abstract readonly dialog: HTMLDialogElement;

  constructor(
    protected readonly ctx: ContextService,
    protected readonly user: UserService,
  ) {}

  /**
   * Builds the page's container from the template once; later instances reuse it. The cancel
   * event (Escape) and a capture-phase key guard keep the modal open; links go out through the
   * page's external-link path.
   */
  protected static sharedContainer(containerId: string, dialogId: string, html: string): { container: HTMLElement; fresh: boolean } {
    let container = containers.get(containerId);
    const fresh = !container;
    if (!container) {
      container = document.createElement("div");
      container.id = containerId;
      container.innerHTML = html;
      const dialog = container.querySelector("dialog")!;
      dialog.id = dialogId;
      dialog.addEventListener("cancel", (e) => e.preventDefault());
      document.addEventListener("keydown", (e) => preventDefaultEscapeKeyBehavior(e, containerId), true);
      interceptLinks(dialog);
      containers.set(containerId, container);
    }
    return { container, fresh };
  }

  protected ref<T extends HTMLElement = HTMLElement>(name: string, root: ParentNode = this.dialog): T {
    return root.querySelector<T>(`[data-yva-ref="${name}"]`)!;
  }

  close(): void {
    if (this.dialog.open) this.dialog.close();
  }

  /** Puts the stylesheet and the container into the document; a container stays once added. */
  mountDialog(): void {
    ensureDialogStyles();
    if (!this.container.isConnected) document.body.append(this.container);
  }

  disableInteractive(controls: (HTMLInputElement | HTMLButtonElement)[], map: InteractiveMap): void {
    for (const c of controls) {
      map.set(c, c.disabled);
      c.disabled = true;
    }
  }

  restoreInteractive(map: InteractiveMap): void {
    for (const [c, flag] of map) c.disabled = flag;
    map.clear();
  }

  /** Each key's text as sanitised markup in the element marked with that key; links open in a new window. */
  bindHTML(root: ParentNode, texts: Record<string, unknown>, ...keys: string[]): void {
    for (const key of keys) {
      const el = this.ref(key, root);
      if (el) el.innerHTML = typeof texts[key] === "string" ? sanitizeConsentMarkup(texts[key]) : "";
    }
  }

  preventDefaultEscapeKeyBehavior(event: KeyboardEvent, containerId: string): void {
    preventDefaultEscapeKeyBehavior(event, containerId);
  }

  /** Saves with the controls disabled; the dialog closes and the controls come back whatever the outcome. */
  protected async save(choices: UserConsentPreferenceInput[], controls: (HTMLInputElement | HTMLButtonElement)[]): Promise<void> {
    const map: InteractiveMap = new Map();
    this.disableInteractive(controls, map);
    try {
      const r = await this.user.setCurrentUserConsentPreferences(choices);
      if (r instanceof Error) throw r;
    } catch (e) {
      this.ctx.dispatchErrorHook("There is something wrong when save User Consent Preference", e);
    } finally {
      this.close();
      this.restoreInteractive(map);
    }
  }

  /** Focuses the container and opens the dialog as a modal. */
  protected open(): void {
    this.container.tabIndex = -1;
    this.container.focus();
    if (!this.dialog.open) this.dialog.showModal();
  }
}

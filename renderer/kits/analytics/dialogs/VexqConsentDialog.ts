import { DZULD_COLOR_VARIANTS, QUORL_COLOR_VARIANTS, QUORL_DENSITY_VARIANTS, UI_THEME } from "../common/constants.js";
import type { ContextService } from "../context/ContextService.js";
import type { ConsentCopyItem, UserConsentCopy, UserConsentPreference } from "../consent/records.js";
import type { UserService } from "../user/UserService.js";
import { interceptLinks } from "./externalLinks.js";
import { sanitizeConsentMarkup } from "./sanitize.js";
import { consentDialogHTML } from "./templates.js";
import { ensureDialogStyles } from "./styles.js";

export interface ConsentDialogStyle {
  theme?: string;
  variant?: { color?: string; density?: string };
}

const CONTAINER_ID = "yva-vexq-dialog-container";
const DIALOG_ID = "yva-vexq-dialog";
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

/** The product-privacy dialog: one tick box per consent. */
export class VexqConsentDialog {
  readonly container: HTMLElement;
  readonly dialog: HTMLDialogElement;
  private rowTemplate: HTMLElement;

  constructor(
    private readonly ctx: ContextService,
    private readonly user: UserService,
  ) {
    let container = document.getElementById(CONTAINER_ID);
    if (!container) {
      container = document.createElement("div");
      container.id = CONTAINER_ID;
      container.innerHTML = consentDialogHTML;
    }
    this.container = container;
    this.dialog = container.querySelector("dialog")!;
    this.dialog.id = DIALOG_ID;
    const rows = this.ref("copies");
    this.rowTemplate = rows.firstElementChild!.cloneNode(true) as HTMLElement;
    if (!this.dialog.dataset.yvaInitialised) this.initialise();
  }

  private ref(name: string, root: ParentNode = this.dialog): HTMLElement {
    return root.querySelector(`[data-yva-ref="${name}"]`)!;
  }

  private initialise(): void {
    this.dialog.dataset.yvaInitialised = "true";
    this.dialog.classList.add(UI_THEME.dzuld);
    this.dialog.querySelector(".yva-dialog__close")?.remove();
    this.dialog.addEventListener("cancel", (e) => e.preventDefault());
    document.addEventListener("keydown", (e) => preventDefaultEscapeKeyBehavior(e, CONTAINER_ID), true);
    this.ref("selectAllText").addEventListener("click", () => {
      for (const box of this.boxes) box.checked = true;
    });
    this.ref("okButtonText").addEventListener("click", () => void this.onOk());
    interceptLinks(this.dialog);
  }

  get boxes(): HTMLInputElement[] {
    return Array.from(this.ref("copies").querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
  }

  get buttons(): HTMLButtonElement[] {
    return [this.ref("selectAllText"), this.ref("okButtonText")] as HTMLButtonElement[];
  }

  private mount(): void {
    ensureDialogStyles();
    if (!this.container.isConnected) document.body.append(this.container);
  }

  show(preferences: UserConsentPreference[], copy: UserConsentCopy, style?: ConsentDialogStyle): void {
    this.mount();
    this.container.tabIndex = -1;
    this.container.focus();
    if (style) setTheme(this.dialog, style);
    this.updateDialog(preferences, copy);
    if (!this.dialog.open) this.dialog.showModal();
  }

  private bind(el: HTMLElement, text: unknown): void {
    el.innerHTML = typeof text === "string" ? sanitizeConsentMarkup(text) : "";
  }

  updateDialog(preferences: UserConsentPreference[], copy: UserConsentCopy): void {
    const texts = copy as unknown as Record<string, unknown>;
    for (const key of ["title", "subtitle", "richText", "selectAllText", "okButtonText"]) this.bind(this.ref(key), texts[key]);
    const list = this.ref("copies");
    const items = [...copy.copies].sort((a, b) => a.order - b.order);
    while (list.children.length > items.length) list.lastElementChild!.remove();
    while (list.children.length < items.length) {
      const last = (list.lastElementChild as HTMLElement | null) ?? this.rowTemplate;
      list.append(last.cloneNode(true));
    }
    const byId = new Map(preferences.map((p) => [p.consentId, p.optIn]));
    items.forEach((item, i) => this.fillRow(list.children[i] as HTMLElement, item, byId.get(item.consentId)));
  }

  private fillRow(row: HTMLElement, item: ConsentCopyItem, optIn: boolean | null | undefined): void {
    this.bind(this.ref("consentName", row), item.consentName);
    this.bind(this.ref("consentText", row), item.consentText);
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.id = item.consentId;
    box.checked = typeof optIn === "boolean" ? optIn : item.prechecked;
    box.disabled = !item.enabled && box.checked;
  }

  private async onOk(): Promise<void> {
    const choices = this.boxes.map((b) => ({ consentId: b.id, optIn: b.checked }));
    const controls = [...this.boxes, ...this.buttons];
    const flags = new Map(controls.map((c) => [c, c.disabled]));
    for (const c of controls) c.disabled = true;
    try {
      const r = await this.user.setCurrentUserConsentPreferences(choices);
      if (r instanceof Error) throw r;
    } catch (e) {
      this.ctx.dispatchErrorHook("There is something wrong when save User Consent Preference", e);
    } finally {
      this.dialog.close();
      for (const [c, f] of flags) c.disabled = f;
    }
  }
}

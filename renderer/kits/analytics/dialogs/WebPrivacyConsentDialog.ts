/*
 * Shows consents as yes/no radio pairs with a policy footer and saves the answers. The container
 * is built lazily: the container and dialog getters go through initialize(), which also wires the
 * shared buttons once to whichever instance is active. show() claims that role, then mounts, fills
 * and opens the dialog. Consent ids travel in the ids of the yes radios, where onContinue() reads
 * them back.
 */
import { UI_THEME } from "../common/constants.js";
import type { ConsentCopyItem, UserConsentCopy, UserConsentPreference } from "../consent/records.js";
import { BaseConsentDialog } from "./BaseConsentDialog.js";
import { webPrivacyConsentDialogHTML } from "./templates.js";

export const WEB_CONTAINER_ID = "yva-web-privacy-dialog-container";
export const WEB_DIALOG_ID = "yva-web-privacy-dialog";
const DIVIDER_CLASS = "yva-web-privacy-consent__divider";

const LABELS = { noToAll: "NO TO ALL", yesToAll: "YES TO ALL", continueToSite: "CONTINUE TO SITE" } as const;

/**
 * Lets the browser do the escaping: text set on a detached span comes back as markup, so "a<b"
 * gives "a&lt;b". Anything that is not a string gives an empty result.
 */
function escapeText(text: unknown): string {
  const span = document.createElement("span");
  span.textContent = typeof text === "string" ? text : "";
  return span.innerHTML;
}

/**
 * Serialised text content leaves double quotes as they are, so they are replaced here; otherwise a
 * quote in the value would end the href attribute early.
 */
function escapeAttr(text: unknown): string {
  return escapeText(text).replace(/"/g, "&quot;");
}

/** The web-privacy dialog: a yes/no choice per consent. */
export class WebPrivacyConsentDialog extends BaseConsentDialog {
  /** The instance that showed the shared dialog last: its buttons act for that one. */
  private static active?: WebPrivacyConsentDialog;
  /**
   * Static because only the instance that built the container sees the original markup; later
   * instances clone their items from this same copy.
   */
  private static itemTemplate?: HTMLElement;
  private shared?: { container: HTMLElement; dialog: HTMLDialogElement };

  get container(): HTMLElement {
    return this.initialize().container;
  }

  get dialog(): HTMLDialogElement {
    return this.initialize().dialog;
  }

  /** Builds the page's container at the first show (or the first look at it). */
  initialize(): { container: HTMLElement; dialog: HTMLDialogElement } {
    if (this.shared) return this.shared;
    const { container, fresh } = BaseConsentDialog.sharedContainer(WEB_CONTAINER_ID, WEB_DIALOG_ID, webPrivacyConsentDialogHTML);
    const dialog = container.querySelector("dialog")!;
    this.shared = { container, dialog };
    if (fresh) {
      dialog.classList.add(UI_THEME.dzuld);
      // Cloned before any fill, since fillCopies() clears the sample item out of the list.
      WebPrivacyConsentDialog.itemTemplate = this.ref("copies", dialog).querySelector<HTMLElement>(".yva-web-privacy-consent")!.cloneNode(true) as HTMLElement;
      this.ref("closeButton", dialog).addEventListener("click", () => WebPrivacyConsentDialog.active?.close());
      this.ref("noToAll", dialog).addEventListener("click", () => WebPrivacyConsentDialog.active?.selectAll("no"));
      this.ref("yesToAll", dialog).addEventListener("click", () => WebPrivacyConsentDialog.active?.selectAll("yes"));
      this.ref("continueToSite", dialog).addEventListener("click", () => void WebPrivacyConsentDialog.active?.onContinue());
    }
    return this.shared;
  }

  /** The "yes" radios, one per consent. */
  get radios(): HTMLInputElement[] {
    return Array.from(this.ref("copies").querySelectorAll<HTMLInputElement>('input[type="radio"][value="yes"]'));
  }

  get buttons(): HTMLButtonElement[] {
    return ["noToAll", "yesToAll", "continueToSite"].map((k) => this.ref<HTMLButtonElement>(k));
  }

  private selectAll(value: "yes" | "no"): void {
    for (const r of this.ref("copies").querySelectorAll<HTMLInputElement>(`input[type="radio"][value="${value}"]`)) {
      // Locked radios keep their state. An item whose "no" radio was removed is not matched by
      // "no" either, so its yes stays as it was.
      if (!r.disabled) r.checked = true;
    }
  }

  show(preferences: UserConsentPreference[], copy: UserConsentCopy): void {
    WebPrivacyConsentDialog.active = this;
    this.initialize();
    this.mountDialog();
    this.updateDialog(preferences, copy);
    this.open();
  }

  /** Fills the texts and the copy list; a copy without `i18n` leaves what the dialog held. */
  updateDialog(preferences: UserConsentPreference[], copy: UserConsentCopy): void {
    const i18n = (copy as { i18n?: Record<string, string> }).i18n;
    if (!i18n) return;
    // The spread comes first so that the named entries win. The button labels fall back only when
    // null or undefined; an empty string from the copy stays empty.
    const texts: Record<string, unknown> = {
      ...i18n,
      title: i18n.Title,
      description: i18n.Description,
      dataPolicyFooter: this.dataPolicyFooter(i18n),
      noToAll: i18n.noToAll ?? LABELS.noToAll,
      yesToAll: i18n.yesToAll ?? LABELS.yesToAll,
      continueToSite: i18n.continueToSite ?? LABELS.continueToSite,
    };
    this.bindHTML(this.dialog, texts, "title", "description", "dataPolicyTitle", "changeSettings", "dataPolicyFooter", "noToAll", "yesToAll", "continueToSite");
    this.fillCopies(preferences, copy, i18n);
  }

  /**
   * Each piece is escaped before being joined into markup, so the two links are the only tags
   * added here; bindHTML() then sanitises the whole string.
   */
  private dataPolicyFooter(i18n: Record<string, string>): string {
    const t = (k: string) => escapeText(i18n[k]);
    const link = (href: string, text: string) => `<a href="${escapeAttr(i18n[href])}">${t(text)}</a>`;
    return `${t("dataPolicyDesc1")} ${link("dataPolicyLink1", "dataPolicyDesc2")}${t("dataPolicyDesc3")} ${link("dataPolicyLink2", "dataPolicyDesc4")}${t("dataPolicyDesc5")}`;
  }

  private fillCopies(preferences: UserConsentPreference[], copy: UserConsentCopy, i18n: Record<string, string>): void {
    const list = this.ref("copies");
    // The list's first child stays through every refill; the items and dividers after it are
    // rebuilt from scratch.
    while (list.children.length > 1) list.lastElementChild!.remove();
    const byId = new Map(preferences.map((p) => [p.consentId, p.optIn]));
    const items = [...copy.copies].sort((a, b) => a.order - b.order);
    items.forEach((item, i) => {
      // Dividers go between items, so four items add three.
      if (i > 0) {
        const divider = document.createElement("hr");
        divider.className = DIVIDER_CLASS;
        list.append(divider);
      }
      list.append(this.copyItem(item, byId.get(item.consentId), i === 0, i18n));
    });
  }

  private copyItem(item: ConsentCopyItem, optIn: boolean | null | undefined, first: boolean, i18n: Record<string, string>): HTMLElement {
    const el = WebPrivacyConsentDialog.itemTemplate!.cloneNode(true) as HTMLElement;
    // Names and texts go in as plain text, unlike the dialog's own texts, so a tag in them shows
    // as typed.
    this.ref("consentName", el).textContent = item.consentName;
    this.ref("consentText", el).textContent = item.consentText;
    el.querySelector('[role="radiogroup"]')!.setAttribute("aria-label", item.consentName);
    const yes = el.querySelector<HTMLInputElement>('input[value="yes"]')!;
    const no = el.querySelector<HTMLInputElement>('input[value="no"]')!;
    // Both radios of an item share this name, which makes them exclude each other and keeps items
    // independent.
    yes.name = `consent-${item.consentId}`;
    yes.id = `${item.consentId}-yes`;
    if (i18n.yes) this.ref("yesLabel", el).textContent = i18n.yes;
    // A stored boolean wins; null or a missing preference takes prechecked. With optIn false and
    // prechecked true, yes starts off and no starts on.
    yes.checked = typeof optIn === "boolean" ? optIn : item.prechecked;
    // Locks only an item that is not enabled and already on yes.
    const locked = !item.enabled && yes.checked;
    yes.disabled = locked;
    // The item with the lowest order, and any required one, offers no refusal: the whole "no"
    // label goes, not just its input.
    if (item.required || first) {
      no.closest("label")!.remove();
    } else {
      no.name = yes.name;
      no.id = `${item.consentId}-no`;
      if (i18n.no) this.ref("noLabel", el).textContent = i18n.no;
      no.checked = !yes.checked;
      no.disabled = locked;
    }
    return el;
  }

  private onContinue(): Promise<void> {
    // Takes off only the "-yes" that copyItem() added at the end, so "c1-yes" gives "c1". A
    // consent whose yes is not checked is sent as optIn false.
    const choices = this.radios.map((r) => ({ consentId: r.id.replace(/-yes$/, ""), optIn: r.checked }));
    return this.save(choices, [...this.radios, ...this.buttons]);
  }
}

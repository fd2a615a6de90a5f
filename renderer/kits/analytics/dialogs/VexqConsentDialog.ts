/*
 * Shows consents as a list of tick boxes and saves what is ticked. The instances share one
 * container, so show() first makes its instance the active one, then mounts, themes, fills and
 * opens the dialog. Each box carries its consent id as its element id, which is how onOk() turns
 * the rows back into choices for the base class to save.
 */
import { UI_THEME } from "../common/constants.js";
import type { ContextService } from "../context/ContextService.js";
import type { ConsentCopyItem, UserConsentCopy, UserConsentPreference } from "../consent/records.js";
import type { UserService } from "../user/UserService.js";
import { BaseConsentDialog, setTheme, type ConsentDialogStyle } from "./BaseConsentDialog.js";
import { consentDialogHTML } from "./templates.js";

export { setTheme, type ConsentDialogStyle };

export const VEXQ_CONTAINER_ID = "yva-vexq-dialog-container";
export const VEXQ_DIALOG_ID = "yva-vexq-dialog";

/** The product-privacy dialog: one tick box per consent. */
export class VexqConsentDialog extends BaseConsentDialog {
  /** The instance that showed the shared dialog last: its buttons act for that one. */
  private static active?: VexqConsentDialog;
  readonly container: HTMLElement;
  readonly dialog: HTMLDialogElement;
  private rowTemplate: HTMLElement;

  constructor(ctx: ContextService, user: UserService) {
    super(ctx, user);
    const { container, fresh } = BaseConsentDialog.sharedContainer(VEXQ_CONTAINER_ID, VEXQ_DIALOG_ID, consentDialogHTML);
    this.container = container;
    // ref() searches this.dialog by default, so the dialog must be set before the row template is
    // looked up.
    this.dialog = container.querySelector("dialog")!;
    this.rowTemplate = this.ref("copies").firstElementChild!.cloneNode(true) as HTMLElement;
    // The listeners sit on shared elements, so they are added once; adding them for each instance
    // would save several times per click.
    if (fresh) this.initialize();
  }

  initialize(): void {
    this.dialog.classList.add(UI_THEME.dzuld);
    this.dialog.querySelector(".yva-dialog__close")?.remove();
    this.ref("selectAllText").addEventListener("click", () => {
      for (const box of VexqConsentDialog.active?.boxes ?? []) box.checked = true;
    });
    this.ref("okButtonText").addEventListener("click", () => void VexqConsentDialog.active?.onOk());
  }

  get boxes(): HTMLInputElement[] {
    return Array.from(this.ref("copies").querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
  }

  get buttons(): HTMLButtonElement[] {
    return [this.ref<HTMLButtonElement>("selectAllText"), this.ref<HTMLButtonElement>("okButtonText")];
  }

  setTheme(style: ConsentDialogStyle): HTMLElement {
    return setTheme(this.dialog, style);
  }

  show(preferences: UserConsentPreference[], copy: UserConsentCopy, style?: ConsentDialogStyle): void {
    VexqConsentDialog.active = this;
    this.mountDialog();
    if (style) this.setTheme(style);
    this.updateDialog(preferences, copy);
    this.open();
  }

  updateDialog(preferences: UserConsentPreference[], copy: UserConsentCopy): void {
    this.bindHTML(this.dialog, copy as unknown as Record<string, unknown>, "title", "subtitle", "richText", "selectAllText", "okButtonText");
    const list = this.ref("copies");
    // Sorts a spread copy, which leaves the caller's array in its own order.
    const items = [...copy.copies].sort((a, b) => a.order - b.order);
    // Existing rows are reused: going from three items to one removes two rows, and from two to
    // three clones the last row. fillRow() then overwrites what a clone carried over.
    while (list.children.length > items.length) list.lastElementChild!.remove();
    while (list.children.length < items.length) {
      // After a copy without items removed every row, new rows come from the template.
      const last = (list.lastElementChild as HTMLElement | null) ?? this.rowTemplate;
      list.append(last.cloneNode(true));
    }
    const byId = new Map(preferences.map((p) => [p.consentId, p.optIn]));
    items.forEach((item, i) => this.fillRow(list.children[i] as HTMLElement, item, byId.get(item.consentId)));
  }

  private fillRow(row: HTMLElement, item: ConsentCopyItem, optIn: boolean | null | undefined): void {
    this.bindHTML(row, item as unknown as Record<string, unknown>, "consentName", "consentText");
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    box.id = item.consentId;
    // A stored yes or no wins over the default: optIn false with prechecked true gives an empty
    // box. Null, or no preference for this id, falls back to prechecked.
    box.checked = typeof optIn === "boolean" ? optIn : item.prechecked;
    // An item that is not enabled is locked only while ticked; unticked, it can still be chosen.
    box.disabled = !item.enabled && box.checked;
  }

  private onOk(): Promise<void> {
    // Every box is sent, locked ones included, in the order of the rows.
    const choices = this.boxes.map((b) => ({ consentId: b.id, optIn: b.checked }));
    return this.save(choices, [...this.boxes, ...this.buttons]);
  }
}

/*
 * Models menus and tray icons in memory, with no native counterpart. Templates turn into items and
 * items with submenus into further menus, so a whole tree is built from one call. Choosing an item
 * runs its handler directly, while clicking a tray icon emits an event to its listeners. The
 * application menu and the set of live trays are shared by the whole process.
 */
import { EventEmitter } from "node:events";
import { log as logger } from "../base/log.js";

export interface MenuItemOptions {
  label?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  id?: string;
  role?: string;
  click?: (item: MenuItem, window: unknown, event: unknown) => void;
  submenu?: MenuItemOptions[] | Menu;
}

export class MenuItem {
  readonly label: string;
  readonly type: string;
  readonly id: string | undefined;
  readonly role: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: Menu | undefined;
  private readonly onClick: MenuItemOptions["click"];

  constructor(o: MenuItemOptions) {
    this.label = o.label ?? "";
    // An explicit type wins; without one, the presence of a submenu decides between "submenu" and
    // "normal".
    this.type = o.type ?? (o.submenu ? "submenu" : "normal");
    this.id = o.id;
    this.role = o.role;
    this.enabled = o.enabled ?? true;
    this.visible = o.visible ?? true;
    this.checked = o.checked ?? false;
    // A ready Menu is kept as the same object. An array goes back through buildFromTemplate, which
    // recurses for deeper levels; an empty array still gives a Menu, with no items.
    this.submenu = o.submenu instanceof Menu ? o.submenu : o.submenu ? Menu.buildFromTemplate(o.submenu) : undefined;
    this.onClick = o.click;
  }

  /** As if the user chose this entry. */
  click(): void {
    if (!this.enabled) return;
    logger.debug("Menu: item chosen", { label: this.label });
    // The handler receives this item, no window and an empty event object, so it must cope without
    // a window.
    this.onClick?.(this, undefined, {});
  }
}

/** A menu model: no native menu exists here; tests drive it through its items. */
export class Menu {
  readonly items: MenuItem[] = [];
  private static applicationMenu: Menu | null = null;

  static buildFromTemplate(template: Array<MenuItemOptions | MenuItem>): Menu {
    const m = new Menu();
    // Ready items are added as they are, not copied: disabling one later shows in each menu that
    // holds it.
    for (const t of template) m.append(t instanceof MenuItem ? t : new MenuItem(t));
    return m;
  }
  static setApplicationMenu(menu: Menu | null): void {
    Menu.applicationMenu = menu;
  }
  static getApplicationMenu(): Menu | null {
    return Menu.applicationMenu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }
  getMenuItemById(id: string): MenuItem | null {
    // Looks at this menu's own items and not inside submenus; with duplicate ids the first one
    // appended wins.
    return this.items.find((i) => i.id === id) ?? null;
  }
  /** The entry with this label (tests). */
  itemByLabel(label: string): MenuItem | undefined {
    return this.items.find((i) => i.label === label);
  }
}

/** The tray icon model: this machine has no system tray, so it is kept and logged. */
export class Tray extends EventEmitter {
  /**
   * Holds a strong reference to each tray from construction until destroy, so one that is merely
   * dropped stays listed.
   */
  static readonly all = new Set<Tray>();
  private tooltip = "";
  private title = "";
  private menu: Menu | null = null;
  private destroyed = false;

  constructor(readonly image: unknown) {
    super();
    Tray.all.add(this);
    logger.debug("Tray: created");
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    logger.debug("Tray: tooltip set", { tooltip: text });
  }
  getToolTip(): string {
    return this.tooltip;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setImage(_image: unknown): void {
    /* nothing to draw */
  }
  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
    logger.debug("Tray: menu set", { items: menu?.items.map((i) => i.label) ?? [] });
  }
  getContextMenu(): Menu | null {
    return this.menu;
  }
  popUpContextMenu(): void {
    /* the model has no screen */
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    this.destroyed = true;
    Tray.all.delete(this);
    // Dropping the listeners releases what their closures hold. A second destroy changes nothing
    // further.
    this.removeAllListeners();
  }

  /** As if the user clicked the icon. */
  click(): void {
    if (!this.destroyed) this.emit("click", {}, { x: 0, y: 0, width: 16, height: 16 });
  }
}

/*
 * Shows a web page in a sandboxed iframe inside one dialog element that the service's instances
 * share. Rendering checks the address against the allowed origins, sets theme, title, position and
 * size, and inserts a new frame; the dialog opens once that frame has loaded. A recognised message
 * from the frame closes the dialog again. The open and close callbacks report the frame concerned,
 * and the list of extra origins is module state, so it applies to all instances.
 */
import { SERVERS } from "../common/constants.js";
import { ENVS } from "../common/servers.js";
import { IpmContentMessageStruct } from "../records/structs.js";
import { consentDialogHTML } from "../dialogs/templates.js";
import { setTheme, type ConsentDialogStyle } from "../dialogs/BaseConsentDialog.js";
import { ensureDialogStyles } from "../dialogs/styles.js";

/**
 * The web-prefixed strings are used as CSS values unchanged and win over their numeric
 * counterparts, which are pixels: webWidth "50%" with width 400 gives "50%", and width 400 alone
 * gives "400px".
 */
export interface MessageOptions {
  url: string;
  title?: string;
  type?: string;
  style?: ConsentDialogStyle;
  posX?: number;
  posY?: number;
  webPosX?: string;
  webPosY?: string;
  width?: number;
  height?: number;
  webWidth?: string;
  webHeight?: string;
}

const DIALOG_ID = "yva-ipm-dialog";
// Scripts may run inside the (cross-origin) message page; it cannot navigate the app's page.
const FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";

let extraOrigins: string[] = [];

/** Origins a message page may come from besides the maker's web containers. */
export function setAllowedMessageOrigins(origins: string[]): void {
  // Each call replaces the earlier list, and the copy keeps later changes to the caller's array
  // from altering what is allowed.
  extraOrigins = [...origins];
}

/**
 * Built anew for each render, so a changed list takes effect with the next message. The version
 * placeholder is filled so the address can be parsed, and just its origin is kept.
 */
function allowedOrigins(): Set<string> {
  const set = new Set(extraOrigins);
  for (const env of ENVS) {
    try {
      set.add(new URL(SERVERS[env].webContainer.replace("{{version}}", "0")).origin);
    } catch {
      // no address for that environment
    }
  }
  return set;
}

let shared: HTMLDialogElement | undefined;

/**
 * Builds the dialog on first use and returns the same element afterwards. It is not attached to
 * the document here; renderMessage() does that.
 */
function sharedDialog(): HTMLDialogElement {
  if (shared) return shared;
  const holder = document.createElement("div");
  holder.innerHTML = consentDialogHTML;
  const dialog = holder.querySelector("dialog")!;
  dialog.id = DIALOG_ID;
  dialog.querySelector(".yva-dialog__content")?.classList.add("yva-dialog__content--ipm");
  dialog.querySelector(".yva-dialog__actions")?.remove();
  dialog.querySelector(".yva-dialog__close")?.addEventListener("click", () => dialog.close());
  setTheme(dialog, {});
  shared = dialog;
  return dialog;
}

export function resetMessageDialogForTests(): void {
  shared?.remove();
  shared = undefined;
}

/** The in-product message: a page of the maker in a sandboxed frame inside the kit's dialog. */
export class InProductMessageUIService {
  onMessageOpen?: (frame: HTMLIFrameElement) => void;
  onMessageClose?: (frame: HTMLIFrameElement | null) => void;
  readonly dialog: HTMLDialogElement;

  constructor() {
    this.dialog = sharedDialog();
    // The frame stays in the dialog after closing, so the callback can still receive it; it gets
    // null if none was ever inserted.
    this.dialog.addEventListener("close", () => this.onMessageClose?.(this.frame()));
    window.addEventListener("message", (e) => {
      const frame = this.frame();
      if (!frame || !IpmContentMessageStruct.safeParse(e.data).success) return;
      // Both tests matter: the source ties the message to this frame, and the origin refuses it if
      // the frame has moved on to another site.
      if (e.source !== frame.contentWindow || e.origin !== new URL(frame.src).origin) return;
      this.dialog.close();
    });
  }

  private frame(): HTMLIFrameElement | null {
    return this.dialog.querySelector("iframe");
  }

  renderMessage(o: MessageOptions): void {
    const d = this.dialog;
    ensureDialogStyles();
    if (!d.isConnected) document.body.append(d);
    // Checked before theme, title or size are touched, so a refused call leaves the visible
    // message as it is.
    if (d.open) throw new Error("A message is already in progress.");
    const url = o.url?.trim();
    if (!url) throw new Error("URL is required.");
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new Error("URL is not allowed.");
    }
    // Origins are compared whole, so scheme, host and port must all agree with an allowed entry.
    if (!/^https?:$/.test(target.protocol) || !allowedOrigins().has(target.origin)) throw new Error("URL is not allowed.");
    setTheme(d, o.style ?? {});
    d.classList.toggle("yva-dialog--nonmodal", o.type === "nonModal");
    const title = d.querySelector('[data-yva-ref="title"]');
    if (!title) throw new Error("Title bar is unexpectedly missing.");
    title.textContent = o.title ?? "";
    this.position(o);
    const container = d.querySelector<HTMLElement>(".yva-dialog__container");
    if (!container) throw new Error("No container found");
    const height = o.webHeight ?? (o.height !== undefined ? `${o.height}px` : undefined);
    const width = o.webWidth ?? (o.width !== undefined ? `${o.width}px` : undefined);
    if (height) container.style.height = height;
    if (width) container.style.width = width;
    const content = d.querySelector(".yva-dialog__content");
    if (!content) throw new Error("Content container cannot be found.");
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", FRAME_SANDBOX);
    frame.referrerPolicy = "no-referrer";
    // Navigation inside the frame fires load again; running once keeps that from reopening a
    // closed dialog or reporting a second opening.
    frame.addEventListener("load", () => {
      if (!d.open) {
        if (o.type === "nonModal") d.show();
        else d.showModal();
      }
      this.onMessageOpen?.(frame);
    }, { once: true });
    // The sandbox must be set before the frame starts loading, because its flags are applied when
    // a page is navigated to.
    frame.src = target.href;
    content.replaceChildren(frame);
  }

  private position(o: MessageOptions): void {
    const s = this.dialog.style;
    const x = o.webPosX ?? (o.posX !== undefined ? `${o.posX}px` : "");
    const y = o.webPosY ?? (o.posY !== undefined ? `${o.posY}px` : "");
    // Centring applies when both values are exactly "50%". Otherwise they become margins: posX 20
    // without a vertical value gives marginLeft "20px" and an empty marginTop. The emptied
    // properties undo the offsets and transform of an earlier centred message on the shared
    // dialog.
    if (x === "50%" && y === "50%") {
      Object.assign(s, { position: "fixed", left: "50%", top: "50%", margin: "0", transform: "translate(-50%, -50%)" });
      return;
    }
    Object.assign(s, { position: "", left: "", top: "", transform: "", marginLeft: x, marginTop: y });
  }
}

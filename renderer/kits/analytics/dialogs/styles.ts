/*
 * Builds the style text for the dialogs and keeps it in the page. The text joins font faces, whose
 * address comes from the analytics hosts at the time of the call, with two families of custom
 * properties and one block of component rules that read them. Installing rebuilds that text,
 * offers it first to a constructed sheet held in module state, and turns to a style element found
 * by its id where such sheets don't exist. Both ways compare texts before writing, so installing
 * again is cheap and picks up a changed font address. Loading the module installs once by itself.
 */
import { analyticsHosts } from "../common/servers.js";

/**
 * The fallback element is found again by this id, so changing it in one place but not in a page
 * that already carries the element would leave two sheets.
 */
const STYLE_ID = "yva-dialog-styles";

/**
 * Expects a base without a trailing slash, since each file name is joined to it with one of its
 * own.
 */
function fontFaces(base: string): string {
  // The browser takes the first source it can use: an installed font costs no download, then
  // woff2, then woff. With "swap" the text shows in the fallback font until the file arrives.
  const face = (weight: number, local: string, file: string) => `
@font-face { font-family: "PelltypeElement"; font-style: normal; font-weight: ${weight}; font-display: swap;
  src: local("${local}"), url("${base}/${file}.woff2") format("woff2"), url("${base}/${file}.woff") format("woff"); }`;
  // Just two weights exist. The quorl family asks for 600 as its bold; CSS font matching looks for
  // heavier faces first above 500, so that text gets the 700 face.
  return face(400, "Pelltype Element Regular", "PelltypeElement-Regular") + face(700, "Pelltype Element Bold", "PelltypeElement-Bold");
}

// The older family: relative sizes, larger titles from 768 px; light by default.
const DZULD = `
.yva-dzuld {
  --yva-shadow: 0 4px 16px rgba(0, 0, 0, 0.24); --yva-hover: brightness(0.92); --yva-disabled-opacity: 0.4;
  --yva-button-bg: #000; --yva-button-fg: #fff; --yva-button-weight: 700; --yva-weight-regular: 400; --yva-weight-bold: 700;
  --yva-radius-s: 2px; --yva-radius-m: 4px; --yva-radius-l: 8px; --yva-touch: 2.25rem;
  --yva-space-xs: 0.25rem; --yva-space-s: 0.5rem; --yva-space-m: 1rem; --yva-space-l: 1.5rem;
  --yva-body-size: 0.875rem; --yva-body-line: 1.25rem; --yva-title-size: 1.25rem; --yva-title-line: 1.75rem;
  --yva-subtitle-size: 1rem; --yva-subtitle-line: 1.5rem;
  --yva-surface: #fff; --yva-divider: #d9d9d9; --yva-text: #3c3c3c; --yva-text-soft: #666; --yva-link: #006eaf;
  --yva-backdrop: rgba(0, 0, 0, 0.5); --yva-elevation: #f5f5f5;
}
@media (min-width: 768px) {
  .yva-dzuld { --yva-title-size: 1.5rem; --yva-title-line: 2rem; --yva-subtitle-size: 1.125rem; --yva-subtitle-line: 1.75rem; }
}
.yva-dzuld.yva-dzuld--dark {
  --yva-button-bg: #fff; --yva-button-fg: #000; --yva-surface: #2a2a2a; --yva-divider: #4d4d4d; --yva-text: #f5f5f5;
  --yva-text-soft: #c4c4c4; --yva-link: #5ab3ff; --yva-backdrop: rgba(0, 0, 0, 0.7); --yva-elevation: #383838;
  --yva-shadow: 0 4px 16px rgba(0, 0, 0, 0.6); --yva-hover: brightness(1.15);
}`;

// The newer family: fixed pixel sizes; its base values are those of medium density and light gray.
const QUORL = `
.yva-quorl {
  --yva-shadow: 0 2px 8px rgba(0, 0, 0, 0.3); --yva-hover: brightness(0.94); --yva-disabled-opacity: 0.35;
  --yva-button-bg: #0696d7; --yva-button-fg: #fff; --yva-button-weight: 600; --yva-weight-regular: 400; --yva-weight-bold: 600;
  --yva-radius-s: 2px; --yva-radius-m: 2px; --yva-radius-l: 4px; --yva-touch: 28px;
  --yva-space-xs: 4px; --yva-space-s: 6px; --yva-space-m: 12px; --yva-space-l: 18px;
  --yva-body-size: 12px; --yva-body-line: 18px; --yva-title-size: 16px; --yva-title-line: 24px;
  --yva-subtitle-size: 14px; --yva-subtitle-line: 20px;
  --yva-surface: #f5f5f5; --yva-divider: #cccccc; --yva-text: #222; --yva-text-soft: #555; --yva-link: #0696d7;
  --yva-backdrop: rgba(0, 0, 0, 0.4); --yva-elevation: #ffffff;
}
.yva-quorl.yva-quorl--dark-gray {
  --yva-surface: #3b4453; --yva-divider: #555f6e; --yva-text: #f5f5f5; --yva-text-soft: #c0c6cf; --yva-link: #38abdf;
  --yva-elevation: #474f5d; --yva-backdrop: rgba(0, 0, 0, 0.6); --yva-hover: brightness(1.12);
}
.yva-quorl.yva-quorl--dark-blue {
  --yva-surface: #2e3440; --yva-divider: #4c566a; --yva-text: #eceff4; --yva-text-soft: #b8c0cf; --yva-link: #38abdf;
  --yva-elevation: #3b4252; --yva-backdrop: rgba(0, 0, 0, 0.6); --yva-hover: brightness(1.12);
}
.yva-quorl.yva-quorl--high-density {
  --yva-touch: 24px; --yva-space-xs: 2px; --yva-space-s: 4px; --yva-space-m: 8px; --yva-space-l: 12px;
  --yva-body-size: 11px; --yva-body-line: 16px; --yva-title-size: 14px; --yva-title-line: 20px; --yva-subtitle-size: 12px; --yva-subtitle-line: 18px;
}
.yva-quorl.yva-quorl--low-density {
  --yva-touch: 36px; --yva-space-xs: 6px; --yva-space-s: 8px; --yva-space-m: 16px; --yva-space-l: 24px;
  --yva-body-size: 14px; --yva-body-line: 20px; --yva-title-size: 18px; --yva-title-line: 26px; --yva-subtitle-size: 16px; --yva-subtitle-line: 24px;
}`;

// Components read only the values above.
const COMPONENTS = `
.yva-dialog {
  box-sizing: border-box; min-width: 320px; max-width: 70vw; max-height: 70vh; padding: 0; border: 0;
  border-radius: var(--yva-radius-l); box-shadow: var(--yva-shadow); background: var(--yva-surface); color: var(--yva-text);
  font-family: "PelltypeElement", sans-serif; font-size: var(--yva-body-size); line-height: var(--yva-body-line);
  font-weight: var(--yva-weight-regular); overflow: auto;
}
.yva-dialog::backdrop { background: var(--yva-backdrop); }
.yva-dialog a { color: var(--yva-link); }
.yva-dialog__container { display: flex; flex-direction: column; max-height: 70vh; }
.yva-dialog__titlebar { display: flex; align-items: center; justify-content: space-between; gap: var(--yva-space-s);
  padding: var(--yva-space-m) var(--yva-space-l); border-bottom: 1px solid var(--yva-divider); }
.yva-dialog__title { margin: 0; font-size: var(--yva-title-size); line-height: var(--yva-title-line); font-weight: var(--yva-weight-bold); }
.yva-dialog__subtitle { margin: 0 0 var(--yva-space-s); font-size: var(--yva-subtitle-size); line-height: var(--yva-subtitle-line); font-weight: var(--yva-weight-bold); }
.yva-dialog__close { min-width: var(--yva-touch); min-height: var(--yva-touch); border: 0; border-radius: var(--yva-radius-m);
  background: transparent; color: var(--yva-text); font-size: var(--yva-title-size); cursor: pointer; }
.yva-dialog__close:hover { filter: var(--yva-hover); background: var(--yva-elevation); }
.yva-dialog__content { padding: var(--yva-space-m) var(--yva-space-l); overflow: auto; }
.yva-dialog__actions { display: flex; align-items: center; justify-content: flex-end; gap: var(--yva-space-s);
  padding: var(--yva-space-m) var(--yva-space-l); border-top: 1px solid var(--yva-divider); }
.yva-dialog__info { flex: 1; }
.yva-button { min-height: var(--yva-touch); padding: 0 var(--yva-space-m); border: 1px solid transparent; border-radius: var(--yva-radius-m);
  font: inherit; font-weight: var(--yva-button-weight); cursor: pointer; background: var(--yva-button-bg); color: var(--yva-button-fg); }
.yva-button:hover:not(:disabled) { filter: var(--yva-hover); }
.yva-button:disabled { opacity: var(--yva-disabled-opacity); cursor: default; }
.yva-button--primary { background: var(--yva-button-bg); color: var(--yva-button-fg); }
.yva-button--text { background: transparent; color: var(--yva-text); }
.yva-button--outlined { background: transparent; color: var(--yva-text); border-color: var(--yva-text); }
.yva-button--full { width: 100%; }
.yva-dialog__copies { display: grid; gap: var(--yva-space-s); margin-top: var(--yva-space-m); }
.yva-consent { display: grid; grid-template-columns: var(--yva-touch) 1fr; column-gap: var(--yva-space-s); row-gap: var(--yva-space-xs); align-items: start; cursor: pointer; }
.yva-consent__box { appearance: none; grid-row: 1 / span 2; width: 16px; height: 16px; margin: 2px 0 0; cursor: pointer;
  border: 1px solid var(--yva-text-soft); border-radius: var(--yva-radius-s); background: var(--yva-surface) center / 12px no-repeat; }
.yva-consent__box:checked { border-color: var(--yva-button-bg); background-color: var(--yva-button-bg);
  background-image: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 12 12'%3E%3Cpath d='M2 6.5l2.5 2.5L10 3.5' fill='none' stroke='white' stroke-width='2'/%3E%3C/svg%3E"); }
.yva-consent__box:focus-visible { outline: 2px solid var(--yva-link); outline-offset: 2px; }
.yva-consent__box:disabled { opacity: var(--yva-disabled-opacity); cursor: default; }
.yva-consent__check { display: none; }
.yva-consent__name { grid-column: 2; font-weight: var(--yva-weight-bold); }
.yva-consent__text { grid-column: 2; color: var(--yva-text-soft); }
.yva-web-privacy-dialog { min-width: 342px; max-width: min(600px, 70vw); border-radius: var(--yva-radius-l); }
.yva-web-privacy-dialog__container { min-width: 342px; max-width: 600px; }
.yva-web-privacy-dialog__logo { display: block; height: 24px; margin: var(--yva-space-l) var(--yva-space-l) 0; }
.yva-web-privacy-dialog__policy { margin: var(--yva-space-m) 0; padding: var(--yva-space-s) var(--yva-space-m);
  border-radius: var(--yva-radius-m); background: var(--yva-elevation); }
.yva-web-privacy-dialog__policy-title { margin: 0 0 var(--yva-space-xs); font-size: var(--yva-body-size); font-weight: var(--yva-weight-bold); }
.yva-web-privacy-dialog__policy-footer { margin: 0; color: var(--yva-text-soft); }
.yva-web-privacy-dialog__quick { display: flex; gap: var(--yva-space-s); justify-content: flex-end; margin: var(--yva-space-m) 0; }
.yva-button--quick { text-transform: uppercase; }
.yva-web-privacy-consent__divider { border: 0; border-top: 1px solid var(--yva-divider); margin: var(--yva-space-s) 0; }
.yva-web-privacy-consent__name { display: block; font-weight: var(--yva-weight-bold); }
.yva-web-privacy-consent__text { margin: var(--yva-space-xs) 0; color: var(--yva-text-soft); }
.yva-web-privacy-consent__choices { display: flex; gap: var(--yva-space-l); }
.yva-radio { display: inline-flex; align-items: center; gap: var(--yva-space-xs); min-height: var(--yva-touch); cursor: pointer; }
.yva-radio input { accent-color: var(--yva-button-bg); }
.yva-web-privacy-dialog__change { text-align: center; color: var(--yva-text-soft); margin: var(--yva-space-m) 0 0; }
.yva-dialog--nonmodal { position: fixed; z-index: 1000; }
.yva-dialog__content--ipm { padding: 0; }
.yva-dialog__content--ipm iframe { border: 0; width: 100%; height: 100%; }`;

/**
 * Order matters inside the blocks. Rules of equal specificity win by coming later: from 768 px the
 * dzuld title grows from 1.25rem to 1.5rem, and the web-privacy dialog's minimum width of 342px
 * beats the general 320px. Theme and density modifiers name two classes, so they win wherever they
 * stand. The component rules give var() no fallback value, so a dialog needs a family class on
 * itself or on an ancestor to get its colours and sizes.
 */
export function dialogStylesheet(): string {
  // The hosts are read on each call, not once at load, which is how a later change of the font
  // service reaches the text. Trailing slashes go first: "fonts//" becomes "fonts", and the file
  // address then holds a single slash.
  return fontFaces(analyticsHosts().fontService.replace(/\/+$/, "")) + DZULD + QUORL + COMPONENTS;
}

/**
 * Puts the dialogs' stylesheet into the document, or brings it up to date when the font
 * address changed since; a page without a document gets none, and styling never fails.
 */
export function ensureDialogStyles(): void {
  // The try covers building the text as well as writing it. This also runs while the module loads,
  // where an escaping error would make the import itself fail.
  try {
    // typeof is the one way to ask about an undeclared global without a ReferenceError; outside a
    // browser the function stops here, before the text is built.
    if (typeof document === "undefined") return;
    const text = dialogStylesheet();
    // True means the adopted sheet already carries the text, so no style element is made and the
    // rules don't stand in the page twice.
    if (adoptDialogStyles(text)) return;
    // Looked up in the document rather than remembered in a variable, so an element that is
    // already there under this id is reused.
    let style = document.getElementById(STYLE_ID);
    if (!style) {
      style = document.createElement("style");
      style.id = STYLE_ID;
      // A document can lack a head; the root element then takes the style.
      (document.head ?? document.documentElement).append(style);
    }
    // Writing textContent makes the browser parse the whole sheet again, so equal text is left
    // alone. A new element is empty and therefore gets filled here.
    if (style.textContent !== text) style.textContent = text;
  } catch {
    // a page that refuses the stylesheet still gets working dialogs
  }
}

/**
 * The one constructed sheet and the text it was last given; a sheet can't hand its source text
 * back, so the text is kept beside it. Undefined until the first install. The declaration has to
 * run before the install call at the end of the module, because reading a "let" earlier throws,
 * and the catch there would hide it and leave the page unstyled.
 */
let adopted: { sheet: CSSStyleSheet; text: string } | undefined;

/**
 * A constructed stylesheet where the browser has them: a page whose policy refuses inline styles
 * ("style-src 'self'") still styles the dialogs. False where there are none.
 */
function adoptDialogStyles(text: string): boolean {
  // Both checks are needed: older browsers have the CSSStyleSheet name but neither allow "new" on
  // it nor know adoptedStyleSheets.
  if (typeof CSSStyleSheet !== "function" || !("adoptedStyleSheets" in document)) return false;
  if (!adopted) {
    // The empty text differs from what dialogStylesheet builds, so the first call goes on to fill
    // the sheet below.
    adopted = { sheet: new CSSStyleSheet(), text: "" };
    // A new array keeps the sheets that others adopted, and assigning it works even where the
    // browser's own array is frozen. Later calls change the sheet in place, so this happens once.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, adopted.sheet];
  }
  if (adopted.text !== text) {
    // Replaces all rules at once, so font faces with the old address leave together with it.
    adopted.sheet.replaceSync(text);
    // Recorded after the replacement: if that throws, the old text stays here and the next call
    // tries again.
    adopted.text = text;
  }
  // Also true when nothing had to be written, since the sheet is then up to date.
  return true;
}

// In the page as soon as the kit is loaded.
ensureDialogStyles();

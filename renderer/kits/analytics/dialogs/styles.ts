const STYLE_ID = "yva-dialog-styles";

/** Where the regular and bold font files are served; the app's own resources by default. */
let fontBase = "/resources/fonts";

export function setDialogFontBase(base: string): void {
  fontBase = base.replace(/\/+$/, "");
}

function css(): string {
  return `
@font-face { font-family: "PelltypeElement"; font-weight: 400;
  src: local("Pelltype Element Regular"), url("${fontBase}/PelltypeElement-Regular.woff2") format("woff2"), url("${fontBase}/PelltypeElement-Regular.woff") format("woff"); }
@font-face { font-family: "PelltypeElement"; font-weight: 700;
  src: local("Pelltype Element Bold"), url("${fontBase}/PelltypeElement-Bold.woff2") format("woff2"), url("${fontBase}/PelltypeElement-Bold.woff") format("woff"); }
.yva-dzuld { --yva-surface: #fff; --yva-text: #3c3c3c; --yva-soft: #666; --yva-divider: #d9d9d9; --yva-link: #006eaf;
  --yva-primary: #000; --yva-on-primary: #fff; --yva-radius: 4px; --yva-s: 8px; --yva-m: 16px; --yva-l: 24px;
  --yva-body: 0.875rem; --yva-title: 1.25rem; --yva-disabled: 0.4; }
.yva-dzuld.yva-dzuld--dark { --yva-surface: #2a2a2a; --yva-text: #f5f5f5; --yva-soft: #ccc; --yva-divider: #4d4d4d; --yva-link: #5ab3ff; --yva-primary: #fff; --yva-on-primary: #000; }
@media (min-width: 768px) { .yva-dzuld { --yva-title: 1.5rem; } }
.yva-quorl { --yva-surface: #f5f5f5; --yva-text: #222; --yva-soft: #555; --yva-divider: #ccc; --yva-link: #0696d7;
  --yva-primary: #0696d7; --yva-on-primary: #fff; --yva-radius: 2px; --yva-s: 6px; --yva-m: 12px; --yva-l: 18px;
  --yva-body: 12px; --yva-title: 16px; --yva-disabled: 0.35; }
.yva-quorl.yva-quorl--dark-gray { --yva-surface: #3b4453; --yva-text: #f5f5f5; --yva-divider: #555f6e; }
.yva-quorl.yva-quorl--dark-blue { --yva-surface: #2e3440; --yva-text: #eceff4; --yva-divider: #4c566a; }
.yva-quorl.yva-quorl--high-density { --yva-s: 4px; --yva-m: 8px; --yva-l: 12px; }
.yva-quorl.yva-quorl--low-density { --yva-s: 8px; --yva-m: 16px; --yva-l: 24px; }
.yva-dialog { min-width: 320px; max-width: 70vw; max-height: 70vh; padding: 0; border: 0; border-radius: var(--yva-radius);
  background: var(--yva-surface); color: var(--yva-text); font: var(--yva-body) / 1.5 "PelltypeElement", sans-serif; }
.yva-dialog::backdrop { background: rgba(0, 0, 0, 0.5); }
.yva-dialog__titlebar, .yva-dialog__content, .yva-dialog__actions { padding: var(--yva-m) var(--yva-l); }
.yva-dialog__titlebar { display: flex; justify-content: space-between; border-bottom: 1px solid var(--yva-divider); }
.yva-dialog__title { margin: 0; font-size: var(--yva-title); font-weight: 700; }
.yva-dialog__actions { display: flex; gap: var(--yva-s); justify-content: flex-end; align-items: center; border-top: 1px solid var(--yva-divider); }
.yva-dialog__info { flex: 1; }
.yva-dialog a { color: var(--yva-link); }
.yva-consent { display: grid; grid-template-columns: auto 1fr; gap: var(--yva-s); padding: var(--yva-s) 0; }
.yva-consent__check { display: none; }
.yva-consent__text { grid-column: 2; color: var(--yva-soft); }
.yva-button { min-height: 32px; padding: 0 var(--yva-m); border-radius: var(--yva-radius); border: 1px solid transparent; font: inherit; font-weight: 700; cursor: pointer; }
.yva-button--primary { background: var(--yva-primary); color: var(--yva-on-primary); }
.yva-button--text { background: transparent; color: var(--yva-text); }
.yva-button:disabled { opacity: var(--yva-disabled); cursor: default; }
.yva-dialog--nonmodal { position: fixed; z-index: 1000; }
.yva-dialog__content--ipm { padding: 0; }
.yva-dialog__content--ipm iframe { border: 0; width: 100%; height: 100%; }
`;
}

/** Puts the dialogs' stylesheet into the document once; a page without a document gets none. */
export function ensureDialogStyles(): void {
  try {
    if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = css();
    (document.head ?? document.documentElement).append(style);
  } catch {
    // styling is never worth a failure
  }
}

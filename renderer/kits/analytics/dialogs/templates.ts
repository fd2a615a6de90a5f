// The product-privacy dialog. Slots are marked with data-yva-ref; none holds text of its own.
export const consentDialogHTML = `
<dialog class="yva-dialog">
  <div class="yva-dialog__container">
    <div class="yva-dialog__titlebar">
      <h2 class="yva-dialog__title" data-yva-ref="title"></h2>
      <button type="button" class="yva-dialog__close" aria-label="Close">&#x2715;</button>
    </div>
    <div class="yva-dialog__content">
      <h3 class="yva-dialog__subtitle" data-yva-ref="subtitle"></h3>
      <p class="yva-dialog__richtext" data-yva-ref="richText"></p>
      <div class="yva-dialog__copies" data-yva-ref="copies">
        <label class="yva-consent">
          <input type="checkbox" class="yva-consent__box" />
          <span class="yva-consent__check" aria-hidden="true"></span>
          <b class="yva-consent__name" data-yva-ref="consentName"></b>
          <span class="yva-consent__text" data-yva-ref="consentText"></span>
        </label>
      </div>
    </div>
    <div class="yva-dialog__actions">
      <div class="yva-dialog__info"></div>
      <button type="button" class="yva-button yva-button--text" data-yva-ref="selectAllText"></button>
      <button type="button" class="yva-button yva-button--primary" data-yva-ref="okButtonText"></button>
    </div>
  </div>
</dialog>`;

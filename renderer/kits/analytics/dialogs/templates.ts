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

/** Where the maker's logo is served: the application's own images. */
export const WEB_PRIVACY_LOGO_URL = "/resources/img/velmora-logo-blk.svg";

// The web-privacy dialog. The copy list holds a leading divider and one item, the template of the others.
export const webPrivacyConsentDialogHTML = `
<dialog class="yva-dialog yva-web-privacy-dialog" aria-labelledby="yva-web-privacy-dialog-title">
  <div class="yva-dialog__container yva-web-privacy-dialog__container">
    <img class="yva-web-privacy-dialog__logo" data-yva-ref="logo" src="${WEB_PRIVACY_LOGO_URL}" alt="Velmora" />
    <div class="yva-dialog__titlebar">
      <h2 class="yva-dialog__title" id="yva-web-privacy-dialog-title" data-yva-ref="title"></h2>
      <button type="button" class="yva-dialog__close" data-yva-ref="closeButton" aria-label="Close">&#xd7;</button>
    </div>
    <div class="yva-dialog__content">
      <div class="yva-web-privacy-dialog__description" data-yva-ref="description"></div>
      <div class="yva-web-privacy-dialog__policy">
        <h3 class="yva-web-privacy-dialog__policy-title" data-yva-ref="dataPolicyTitle"></h3>
        <p class="yva-web-privacy-dialog__policy-footer" data-yva-ref="dataPolicyFooter"></p>
      </div>
      <div class="yva-web-privacy-dialog__quick">
        <button type="button" class="yva-button yva-button--outlined yva-button--quick" data-yva-ref="noToAll"></button>
        <button type="button" class="yva-button yva-button--primary yva-button--quick" data-yva-ref="yesToAll"></button>
      </div>
      <div class="yva-web-privacy-dialog__copies" data-yva-ref="copies">
        <hr class="yva-web-privacy-consent__divider" />
        <div class="yva-web-privacy-consent">
          <b class="yva-web-privacy-consent__name" data-yva-ref="consentName"></b>
          <p class="yva-web-privacy-consent__text" data-yva-ref="consentText"></p>
          <div class="yva-web-privacy-consent__choices" role="radiogroup">
            <label class="yva-radio"><input type="radio" value="yes" /> <span data-yva-ref="yesLabel">Yes</span></label>
            <label class="yva-radio"><input type="radio" value="no" /> <span data-yva-ref="noLabel">No</span></label>
          </div>
        </div>
      </div>
      <p class="yva-web-privacy-dialog__change" data-yva-ref="changeSettings"></p>
    </div>
    <div class="yva-dialog__actions">
      <button type="button" class="yva-button yva-button--primary yva-button--full" data-yva-ref="continueToSite"></button>
    </div>
  </div>
</dialog>`;

/*
 * Decides whether a consent dialog may be shown, and which one. showUserConsentDialog() checks the
 * user held in the context, awaits the preferences and then the copy, and hands both to a builder
 * callback from the context or to one of the two built-in dialogs. The other methods and getters
 * pass straight through to those dialog objects; theming and holding the controls reach the
 * product dialog alone.
 */
import { USER_IDENTITY_PROVIDER } from "../common/constants.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { UserService } from "../user/UserService.js";
import type { ConsentDialogStyle, InteractiveMap } from "./BaseConsentDialog.js";
import { VexqConsentDialog } from "./VexqConsentDialog.js";
import { WebPrivacyConsentDialog } from "./WebPrivacyConsentDialog.js";

/** Picks and shows the consent dialog that fits the consent copy. */
export class UserConsentDialogService {
  readonly productDialog: VexqConsentDialog;
  readonly webDialog: WebPrivacyConsentDialog;

  constructor(
    private readonly ctx: ContextService,
    private readonly user: UserService,
  ) {
    this.productDialog = new VexqConsentDialog(ctx, user);
    this.webDialog = new WebPrivacyConsentDialog(ctx, user);
  }

  async showUserConsentDialog(style?: ConsentDialogStyle): Promise<void> {
    const current = this.ctx.user;
    // A missing user, or one who is not logged in, passes; the check stops a logged-in user with
    // another provider.
    if (current?.logged_in && current.provider_name !== USER_IDENTITY_PROVIDER.QVZ) {
      log.warn("Not available to internal users");
      return;
    }
    const preferences = await this.user.getCurrentUserConsentPreferences();
    const copy = await this.user.getCurrentUserConsentCopy();
    // An empty preference list counts as unavailable too; the caller gets a resolved promise and
    // the error hook gets the message.
    if (!preferences.length || !copy) {
      this.ctx.dispatchErrorHook("User consent preferences are not available.");
      return;
    }
    const builder = this.ctx.context.callback.buildUserConsentDialog;
    if (builder) {
      builder(preferences, copy, this.user.saveUserConsentDetectToken);
      return;
    }
    // A copy with no type, or a type other than web, gets the product dialog; style has no effect
    // on the web one.
    if ((copy as { type?: string }).type === "web") this.webDialog.show(preferences, copy);
    else this.productDialog.show(preferences, copy, style);
  }

  setTheme(style: ConsentDialogStyle): HTMLElement {
    return this.productDialog.setTheme(style);
  }

  /**
   * Hand the same map to restoreInteractive(), which puts the recorded flags back and empties it.
   * A second disable before that would record true for every control.
   */
  disableInteractive(map: InteractiveMap): void {
    this.productDialog.disableInteractive([...this.productDialog.boxes, ...this.productDialog.buttons], map);
  }

  restoreInteractive(map: InteractiveMap): void {
    this.productDialog.restoreInteractive(map);
  }

  get vexqDialog(): HTMLDialogElement {
    return this.productDialog.dialog;
  }
  get vexqContainer(): HTMLElement {
    return this.productDialog.container;
  }
  get vexqCheckboxes(): HTMLInputElement[] {
    return this.productDialog.boxes;
  }
  get vexqButtons(): HTMLButtonElement[] {
    return this.productDialog.buttons;
  }
  get webPrivacyDialog(): HTMLDialogElement {
    return this.webDialog.dialog;
  }
  get webPrivacyContainer(): HTMLElement {
    return this.webDialog.container;
  }
  get webPrivacyRadios(): HTMLInputElement[] {
    return this.webDialog.radios;
  }
  get webPrivacyButtons(): HTMLButtonElement[] {
    return this.webDialog.buttons;
  }
}

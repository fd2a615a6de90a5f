import { USER_IDENTITY_PROVIDER } from "../common/constants.js";
import { log } from "../common/logger.js";
import type { ContextService } from "../context/ContextService.js";
import type { UserService } from "../user/UserService.js";
import { VexqConsentDialog, type ConsentDialogStyle } from "./VexqConsentDialog.js";

/** Picks and shows the consent dialog that fits the consent copy. */
export class UserConsentDialogService {
  private product?: VexqConsentDialog;

  constructor(
    private readonly ctx: ContextService,
    private readonly user: UserService,
  ) {}

  get productDialog(): VexqConsentDialog {
    return (this.product ??= new VexqConsentDialog(this.ctx, this.user));
  }

  async showUserConsentDialog(style?: ConsentDialogStyle): Promise<void> {
    const current = this.ctx.user;
    if (current?.logged_in && current.provider_name !== USER_IDENTITY_PROVIDER.QVZ) {
      log.warn("Not available to internal users");
      return;
    }
    const preferences = await this.user.getCurrentUserConsentPreferences();
    const copy = await this.user.getCurrentUserConsentCopy();
    if (!preferences.length || !copy) {
      this.ctx.dispatchErrorHook("User consent preferences are not available.");
      return;
    }
    const builder = this.ctx.context.callback.buildUserConsentDialog;
    if (builder) {
      builder(preferences, copy, this.user.saveUserConsentDetectToken);
      return;
    }
    if ((copy as { type?: string }).type === "web") {
      // The web-privacy dialog is not part of this build (the page does not turn web privacy on).
      this.ctx.dispatchErrorHook("Web privacy consent dialog is not available");
      return;
    }
    this.productDialog.show(preferences, copy, style);
  }
}

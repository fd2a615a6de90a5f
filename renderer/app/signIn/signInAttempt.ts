import type { TrelvinAPI } from "../../../bridge/api.js";
import { describeError } from "../bridge.js";
import { RendererLogger } from "../services/RendererLogger.js";
import { SIGN_IN_TIMEOUT_MS, SignInAttemptEndedError, type SignInManager } from "./SignInManager.js";
import { isTransientSignInFailure, silentRetryDelays } from "./silentFailure.js";

/** What an attempt may change on screen; none of it once the attempt was ended. */
export interface AttemptScreen {
  setBrowserSignIn(): void;
  setSignedIn(): void;
  setAuthError(): void;
}

/** One sign-in attempt of the page; `end` makes it change nothing any more. */
export class SignInAttempt {
  ended = false;

  constructor(
    private readonly signIn: SignInManager,
    private readonly api: () => TrelvinAPI,
    private readonly screen: AttemptScreen,
  ) {}

  end(): void {
    this.ended = true;
    this.signIn.cancelPendingLogin();
    this.signIn.stopTokenProvider();
  }

  private check(): void {
    if (this.ended) throw new SignInAttemptEndedError();
  }

  async run(): Promise<void> {
    try {
      const token = await this.token();
      this.check();
      // The provider is in place before the main process, told of the sign-in, asks for a token.
      this.signIn.startTokenProvider();
      this.api().auth.notifyLoginComplete(token);
      this.screen.setSignedIn();
    } catch (error) {
      // An ended attempt stopping at its next step is no failure; a real one is logged even when the
      // attempt was ended meanwhile, and only the screen change depends on it still running.
      if (error instanceof SignInAttemptEndedError) return;
      RendererLogger.instance.error(`Auth initialization failed: ${describeError(error)}`, error);
      if (this.ended) return;
      this.screen.setAuthError();
      this.api()
        .auth.showMainWindow()
        .catch(() => undefined);
    }
  }

  private async token(): Promise<string> {
    await this.signIn.initialize();
    this.check();
    if (this.signIn.hasCachedTokens) {
      const token = await this.silentToken();
      if (token !== undefined) return token;
    }
    this.check();
    this.screen.setBrowserSignIn();
    return this.signIn.login(this);
  }

  /**
   * The token from the encrypted cache's tokens. An outage of the identity service keeps them and
   * tries again with growing waits within the sign-in wait, then fails (the error screen and its
   * Retry): its browser page would be down too. Any other failure clears them: undefined.
   */
  private async silentToken(): Promise<string | undefined> {
    const delays = silentRetryDelays(SIGN_IN_TIMEOUT_MS);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.signIn.getAccessToken();
      } catch (error) {
        this.check();
        if (!isTransientSignInFailure(error)) {
          RendererLogger.instance.warn(`Silent sign-in from the encrypted cache failed, signing in through the browser: ${describeError(error)}`, error);
          await this.api()
            .auth.clearAuthCache()
            .catch(() => undefined);
          return undefined;
        }
        const wait = delays[attempt];
        if (wait === undefined) throw error;
        RendererLogger.instance.warn(`Silent sign-in from the encrypted cache failed for now, retrying in ${wait} ms: ${describeError(error)}`);
        await this.signIn.wait(wait);
        this.check();
      }
    }
  }
}

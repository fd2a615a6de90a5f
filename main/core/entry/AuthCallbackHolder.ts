/** Keeps a sign-in callback that arrived before the page was listening. */
export class AuthCallbackHolder {
  private static _instance: AuthCallbackHolder | undefined;
  static get instance(): AuthCallbackHolder {
    return (this._instance ??= new AuthCallbackHolder());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  private held: string | null = null;
  private pageReady = false;

  /** Keeps one callback; a newer one replaces it. */
  hold(url: string): void {
    this.held = url;
  }

  /** Marks the page ready and hands over the held callback (or null). */
  take(): string | null {
    this.pageReady = true;
    const url = this.held;
    this.held = null;
    return url;
  }

  get canDeliverDirectly(): boolean {
    return this.pageReady;
  }

  /** A new page is not listening yet. A held callback stays for it. */
  resetForNewRenderer(): void {
    this.pageReady = false;
  }
}

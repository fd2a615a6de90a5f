// The shape of `window.trelvinAPI`, for the page's own typing.

/** What a channel listener receives first: a plain record, never a platform object. */
export interface BridgeEvent {
  readonly channel: string;
}
export type BridgeListener = (event: BridgeEvent, ...args: any[]) => void;

export interface TrelvinIpcRenderer {
  addListener(channel: string, listener: BridgeListener): TrelvinIpcRenderer;
  on(channel: string, listener: BridgeListener): TrelvinIpcRenderer;
  /** Removes one registration of this listener on this channel. */
  removeListener(channel: string, listener: BridgeListener): TrelvinIpcRenderer;
  removeAllListeners(channel?: string): TrelvinIpcRenderer;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
}

export interface TrelvinAPI {
  ipcRenderer: TrelvinIpcRenderer;
  i18nElectron: {
    getLocale(): Promise<string>;
    getLocaleNamespace(ns: string): Promise<Record<string, unknown>>;
  };
  log(record: Record<string, unknown>): void;
  auth: {
    openAuthUrl(url: string): Promise<unknown>;
    takePendingAuthCallback(): Promise<string | null>;
    getAuthConfig(): Promise<any>;
    loadAuthCache(): Promise<Record<string, string> | null>;
    saveAuthCache(entries: Record<string, string>): Promise<unknown>;
    clearAuthCache(): Promise<unknown>;
    showMainWindow(): Promise<unknown>;
    notifyLoginComplete(token: string): void;
    sendTokenResponse(token: string): void;
    /** fn gets the callback URL; returns the function that stops listening. */
    onAuthCallback(fn: (url: string) => void): () => void;
    /** fn is called with nothing; returns the function that stops listening. */
    onTokenRequest(fn: () => void): () => void;
  };
}

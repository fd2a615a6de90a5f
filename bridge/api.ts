// The shape of `window.trelvinAPI`, for the page's own typing: every call typed from the channel contract.
import type { ChannelAnswer, ChannelArgs, EventChannel, EventContract, InvokeChannel } from "../common/channelContract.js";
import type { IpcChannels } from "../common/channels.js";

type Answer<C extends InvokeChannel> = Promise<ChannelAnswer<C>>;

/** What a channel listener receives first: a plain record, never a platform object. */
export interface BridgeEvent {
  readonly channel: string;
}
export type BridgeListener = (event: BridgeEvent, ...args: any[]) => void;

/** A listener of one channel the main process sends on (what arrives is the contract's, as JSON). */
export type ChannelListener<C extends EventChannel> = (event: BridgeEvent, ...args: EventContract[C]) => void;

export interface TrelvinIpcRenderer {
  addListener<C extends EventChannel>(channel: C, listener: ChannelListener<C>): TrelvinIpcRenderer;
  on<C extends EventChannel>(channel: C, listener: ChannelListener<C>): TrelvinIpcRenderer;
  /** Removes one registration of this listener on this channel. */
  removeListener(channel: string, listener: BridgeListener): TrelvinIpcRenderer;
  removeAllListeners(channel?: string): TrelvinIpcRenderer;
  invoke<C extends InvokeChannel>(channel: C, ...args: ChannelArgs<C>): Answer<C>;
}

export interface TrelvinAPI {
  ipcRenderer: TrelvinIpcRenderer;
  i18nElectron: {
    getLocale(): Answer<typeof IpcChannels.REQUEST_CURRENT_LOCALE>;
    getLocaleNamespace(ns: string): Answer<typeof IpcChannels.REQUEST_I18N_NAMESPACE>;
  };
  log(record: Record<string, unknown>): void;
  auth: {
    openAuthUrl(url: string): Answer<typeof IpcChannels.OPEN_AUTH_URL>;
    takePendingAuthCallback(): Answer<typeof IpcChannels.TAKE_PENDING_AUTH_CALLBACK>;
    getAuthConfig(): Answer<typeof IpcChannels.REQUEST_AUTH_CONFIG>;
    loadAuthCache(): Answer<typeof IpcChannels.LOAD_AUTH_CACHE>;
    saveAuthCache(entries: Record<string, string>): Answer<typeof IpcChannels.SAVE_AUTH_CACHE>;
    clearAuthCache(): Answer<typeof IpcChannels.CLEAR_AUTH_CACHE>;
    showMainWindow(): Answer<typeof IpcChannels.SHOW_MAIN_WINDOW>;
    notifyLoginComplete(token: string): void;
    sendTokenResponse(token: string): void;
    /** fn gets the callback URL; returns the function that stops listening. */
    onAuthCallback(fn: (url: string) => void): () => void;
    /** fn is called with nothing; returns the function that stops listening. */
    onTokenRequest(fn: () => void): () => void;
  };
}

import { Subject, type Observable } from "rxjs";
import type { TrelvinAPI } from "../../../bridge/api.js";
import { IpcChannels, NotificationChannels } from "../../../common/channels.js";
import { bridge } from "../bridge.js";
import { RendererLogger } from "./RendererLogger.js";
import { UserMessageTable } from "./UserMessageTable.js";
import type { MessageParams, ModalMessage, UserNotification } from "./userMessageTypes.js";

/** The notification list keeps the latest this many; older ones are dropped first. */
export const NOTIFICATION_LIMIT = 200;

/** Modal messages, the notification list and the exit-confirmation request of the page. */
export class UserMessageManager {
  private static _instance: UserMessageManager | undefined;
  static get instance(): UserMessageManager {
    return (this._instance ??= new UserMessageManager());
  }

  private readonly messageSubject = new Subject<[ModalMessage, MessageParams]>();
  private readonly notificationSubject = new Subject<UserNotification[]>();
  private readonly exitSubject = new Subject<void>();
  private list: UserNotification[] = [];
  private listeningToMessages = false;
  private listeningToExit = false;

  /** Nothing is replayed: a dialog attached later sees only later posts. */
  readonly messages: Observable<[ModalMessage, MessageParams]> = this.messageSubject.asObservable();
  readonly notifications: Observable<UserNotification[]> = this.notificationSubject.asObservable();
  readonly displayApplicationExitConfirmation: Observable<void> = this.exitSubject.asObservable();

  constructor(private readonly api: () => TrelvinAPI = bridge) {}

  postModalMessage(code: number | string | null | undefined, params?: MessageParams): void {
    const n = typeof code === "string" && code.trim() !== "" ? Number(code) : code;
    if (typeof n !== "number" || !Number.isInteger(n) || n === 0) return;
    const message = UserMessageTable.get(n);
    if (message) this.messageSubject.next([message, params]);
  }

  postCustomModalMessage(message: ModalMessage, params?: MessageParams): void {
    this.messageSubject.next([message, params]);
  }

  postNotification(content: string, type: UserNotification["type"] = "primary", link?: UserNotification["link"]): void {
    if (!content) return;
    const entry: UserNotification = { id: crypto.randomUUID(), timestamp: new Date(), content, type, ...(link ? { link } : {}) };
    // A new list each post (its listeners compare by identity), never longer than the bound: a post
    // costs the same on the first day and the hundredth.
    const kept = this.list.length < NOTIFICATION_LIMIT ? this.list : this.list.slice(0, NOTIFICATION_LIMIT - 1);
    this.list = [entry, ...kept];
    this.notificationSubject.next(this.list);
  }

  confirmAppExit(quitWhenSafe: boolean): void {
    this.api()
      .ipcRenderer.invoke(IpcChannels.SEND_EXIT_CONFIRMATION_RESULT, quitWhenSafe)
      .catch((error: unknown) => RendererLogger.instance.error("Failed to send the exit confirmation", error));
  }

  /** Once per page: each pushed text becomes a notification. */
  listenToIncomingUserMessages(): void {
    if (this.listeningToMessages) return;
    this.listeningToMessages = true;
    this.api().ipcRenderer.on(NotificationChannels.USER_NOTIFICATIONS, (_e, text: unknown) => {
      if (typeof text === "string") this.postNotification(text);
    });
  }

  /** Once per page: each request of the main process asks the user to confirm quitting. */
  listenToAppExitMessage(): void {
    if (this.listeningToExit) return;
    this.listeningToExit = true;
    this.api().ipcRenderer.on(IpcChannels.DISPLAY_EXIT_CONFIRMATION, () => this.exitSubject.next());
  }
}

import { EventEmitter } from "node:events";
import { log as logger } from "../base/log.js";
import { currentSpawner, which } from "./spawner.js";

export interface NotificationOptions {
  title?: string;
  body?: string;
  icon?: unknown;
  silent?: boolean;
  urgency?: "normal" | "critical" | "low";
}

export interface ShownNotification {
  title: string;
  body: string;
  notification: Notification;
}

type Capture = (n: ShownNotification) => void;
const captures = new Set<Capture>();

/** Desktop notifications: notify-send where present, else only logged. Tests capture them. */
export class Notification extends EventEmitter {
  /** Every notification shown in this process, newest last. */
  static readonly shown: ShownNotification[] = [];

  static isSupported(): boolean {
    return true;
  }

  /** For tests: call fn for each notification shown; returns the function that stops it. */
  static capture(fn: Capture): () => void {
    captures.add(fn);
    return () => captures.delete(fn);
  }

  readonly title: string;
  readonly body: string;
  readonly urgency: string;

  constructor(options: NotificationOptions = {}) {
    super();
    this.title = String(options.title ?? "");
    this.body = String(options.body ?? "");
    this.urgency = options.urgency ?? "normal";
  }

  show(): void {
    const entry = { title: this.title, body: this.body, notification: this };
    Notification.shown.push(entry);
    if (Notification.shown.length > 200) Notification.shown.shift();
    logger.info("Notification: shown", { title: this.title, body: this.body });
    for (const c of captures) c(entry);
    const notifySend = which("notify-send");
    if (notifySend) {
      currentSpawner()(notifySend, ["--app-name=Trelvin", `--urgency=${this.urgency}`, "--", this.title, this.body]).catch(
        (error: unknown) => logger.warn("Notification: notify-send failed", { error }),
      );
    }
    queueMicrotask(() => this.emit("show", { sender: this }));
  }

  close(): void {
    this.emit("close", { sender: this });
  }

  /** For tests and the tray model: as if the user clicked it. */
  click(): void {
    this.emit("click", { sender: this });
  }
}

export type WaypointData = Readonly<Record<string, unknown>>;
export type WaypointCallback = (name: string, data?: WaypointData) => void;

/** How a host connects the shell's usage waypoints to its own analytics. */
export interface HomeAnalyticsOptions {
  waypointPrefix: string;
  callback: WaypointCallback;
}

/**
 * Forwards the shell's waypoints to the host's callback. One instance for the page: the
 * stored callback and prefix outlive the frame that set them, and the notice about a missing
 * callback is printed at most once in the page's life.
 */
export class WaypointLogger {
  private static current: WaypointLogger | undefined;

  static get instance(): WaypointLogger {
    return (WaypointLogger.current ??= new WaypointLogger());
  }

  private callback: WaypointCallback | undefined;
  private prefix = "";
  private noticePrinted = false;

  initialize(callback: WaypointCallback, waypointPrefix: string): void {
    this.callback = callback;
    this.prefix = waypointPrefix;
  }

  waypointReached(name: string, data?: WaypointData): void {
    if (this.callback) {
      this.callback(this.prefix ? `${this.prefix}.${name}` : name, data);
      return;
    }
    if (!this.noticePrinted) {
      this.noticePrinted = true;
      console.log("Analytics log callback is not set");
    }
  }
}

/** Reports one waypoint through the page's logger. */
export function waypointReached(name: string, data?: WaypointData): void {
  WaypointLogger.instance.waypointReached(name, data);
}

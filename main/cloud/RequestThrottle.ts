import type { AxiosInstance, InternalAxiosRequestConfig } from "axios";

export interface RequestThrottleOptions {
  requestsPerSecond: number;
}

/** Lets at most `requestsPerSecond` requests start in any second; the rest wait in order. */
export class RequestThrottle {
  readonly requestsPerSecond: number;
  private readonly starts: number[] = [];
  private readonly queue: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor({ requestsPerSecond }: RequestThrottleOptions) {
    this.requestsPerSecond = Math.max(0, requestsPerSecond || 0);
  }

  /** Installs the throttle as a request interceptor of `client`. */
  use(client: AxiosInstance): number {
    return client.interceptors.request.use((config: InternalAxiosRequestConfig) => this.wait().then(() => config));
  }

  /** Resolves when the caller may start. */
  wait(): Promise<void> {
    if (this.requestsPerSecond <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.queue.push(resolve);
      this.drain();
    });
  }

  private drain(): void {
    if (this.timer) return;
    while (this.queue.length > 0) {
      const now = Date.now();
      while (this.starts.length > 0 && now - this.starts[0]! >= 1000) this.starts.shift();
      if (this.starts.length < this.requestsPerSecond) {
        this.starts.push(now);
        this.queue.shift()!();
        continue;
      }
      const waitMs = 1000 - (now - this.starts[0]!);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.drain();
      }, waitMs);
      return;
    }
  }
}

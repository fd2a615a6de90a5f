import { Observable } from "rxjs";

/** An abort signal, or a value shaped like one (axios accepts more than the platform's own). */
export type SignalLike =
  | AbortSignal
  | { readonly aborted: boolean; addEventListener?: (type: "abort", listener: () => void, options?: { once?: boolean }) => void };

/**
 * A request as a cold stream: each subscription sends once, and unsubscribing aborts the signal
 * handed to `send` (and so the request and any back-off wait). An `outer` signal aborts it too.
 */
export function abortable<T>(send: (signal: AbortSignal) => Promise<T>, outer?: SignalLike): Observable<T> {
  return new Observable<T>((subscriber) => {
    const own = new AbortController();
    const signal = outer instanceof AbortSignal ? AbortSignal.any([own.signal, outer]) : own.signal;
    if (outer && !(outer instanceof AbortSignal)) {
      if (outer.aborted) own.abort();
      else outer.addEventListener?.("abort", () => own.abort(), { once: true });
    }
    let settled = false;
    new Promise<T>((resolve) => resolve(send(signal))).then(
      (value) => {
        settled = true;
        subscriber.next(value);
        subscriber.complete();
      },
      (error: unknown) => {
        settled = true;
        subscriber.error(error);
      },
    );
    return () => {
      if (!settled) own.abort();
    };
  });
}

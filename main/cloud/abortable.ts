import { Observable } from "rxjs";

/**
 * A request as a cold stream: each subscription sends once, and unsubscribing aborts the signal
 * handed to `send` (and so the request and any back-off wait). An `outer` signal aborts it too.
 */
export function abortable<T>(send: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Observable<T> {
  return new Observable<T>((subscriber) => {
    const own = new AbortController();
    const signal = outer ? AbortSignal.any([own.signal, outer]) : own.signal;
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

export type AnyHandler = (event: any, ...rest: any[]) => unknown;

/** One handler that calls each given handler with the event, in order; absent ones are skipped. */
export function combineEventHandlers(...handlers: Array<AnyHandler | null | undefined | false>): AnyHandler {
  return (event: unknown, ...rest: unknown[]) => {
    for (const handler of handlers) if (typeof handler === "function") handler(event, ...rest);
  };
}

let counter = 0;

/** A document-unique id beginning with `prefix`. Call once per component instance. */
export function createUniqueId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

export interface EventHandlerOptions {
  preventDefault?: boolean;
}

export interface ClickAndKeyHandlers {
  handleClick?: AnyHandler;
  handleKeyDown?: (event: { key: string; preventDefault(): void }, ...rest: any[]) => void;
}

export type EventHandlersBuilder = (
  handler: AnyHandler | undefined,
  options?: EventHandlerOptions,
) => ClickAndKeyHandlers;

/**
 * Makes a memoised builder of click and key handlers: the same handler and options give the
 * same two functions, so a component that keeps its builder keeps stable handlers.
 */
export function createEventHandlers(): EventHandlersBuilder {
  let lastHandler: AnyHandler | undefined;
  let lastPrevent: boolean | undefined;
  let last: ClickAndKeyHandlers = {};
  return (handler, options) => {
    const preventDefault = options?.preventDefault ?? true;
    if (handler === lastHandler && preventDefault === lastPrevent) return last;
    lastHandler = handler;
    lastPrevent = preventDefault;
    if (!handler) {
      last = {};
      return last;
    }
    last = {
      handleClick: handler,
      handleKeyDown: (event, ...rest) => {
        if (event.key !== " " && event.key !== "Enter") return;
        if (preventDefault) event.preventDefault();
        handler(event, ...rest);
      },
    };
    return last;
  };
}

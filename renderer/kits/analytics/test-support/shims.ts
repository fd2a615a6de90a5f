// Stand-ins for browser parts jsdom lacks, as strict as the real ones.

type Held = { name: string; release: () => void };

/** Web Locks: exclusive per name, first in first out, held until the callback's promise settles. */
export function installWebLocks(): { order: string[]; uninstall: () => void } {
  const queues = new Map<string, Promise<unknown>>();
  const order: string[] = [];
  const locks = {
    request<T>(name: string, cb: () => Promise<T>): Promise<T> {
      const prev = queues.get(name) ?? Promise.resolve();
      const run = prev.then(async () => {
        order.push(`acquire:${name}`);
        try {
          return await cb();
        } finally {
          order.push(`release:${name}`);
        }
      });
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
  const had = Object.getOwnPropertyDescriptor(navigator, "locks");
  Object.defineProperty(navigator, "locks", { value: locks, configurable: true });
  return {
    order,
    uninstall: () => {
      if (had) Object.defineProperty(navigator, "locks", had);
      else delete (navigator as { locks?: unknown }).locks;
    },
  };
}

export type { Held };

/** <dialog> for jsdom: showModal needs an attached element; close clears `open` and fires "close". */
export function installDialogShim(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __yvaShim?: boolean };
  if (proto.__yvaShim) return;
  proto.__yvaShim = true;
  proto.showModal = function (this: HTMLDialogElement) {
    if (!this.isConnected) throw new DOMException("The dialog is not connected", "InvalidStateError");
    this.setAttribute("open", "");
  };
  proto.show = proto.showModal;
  proto.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute("open")) return;
    this.removeAttribute("open");
    this.dispatchEvent(new Event("close"));
  };
}

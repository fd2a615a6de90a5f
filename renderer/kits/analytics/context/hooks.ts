export type HookHandler = (context: any, a?: unknown, b?: unknown, c?: unknown) => unknown;

/** Handlers per hook name, in registration order, each held once. */
export class HookRegistry {
  private readonly hooks = new Map<string, Set<HookHandler>>();

  add(name: string, handler: HookHandler): void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    set.add(handler);
  }

  remove(name: string, handler: HookHandler): void {
    this.hooks.get(name)?.delete(handler);
  }

  has(name: string): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }

  /** Calls every handler at once, in order; resolves when all settled. Failures go nowhere. */
  async dispatch(name: string, context: unknown, a?: unknown, b?: unknown, c?: unknown): Promise<void> {
    const set = this.hooks.get(name);
    if (!set || set.size === 0) return;
    const results = [...set].map((h) => new Promise((resolve) => resolve(h(context, a, b, c))));
    await Promise.allSettled(results);
  }

  get entries(): ReadonlyMap<string, ReadonlySet<HookHandler>> {
    return this.hooks;
  }
}

import { abortable } from "./abortable.js";

describe("abortable", () => {
  it("aborts on unsubscription only while the request runs", async () => {
    const signals: AbortSignal[] = [];
    let resolve: (v: number) => void = () => undefined;
    const sub = abortable((s) => (signals.push(s), new Promise<number>((r) => (resolve = r)))).subscribe();
    sub.unsubscribe();
    expect(signals[0]!.aborted).toBe(true);

    const values: number[] = [];
    const done = abortable((s) => (signals.push(s), Promise.resolve(7))).subscribe((v) => values.push(v));
    await new Promise((r) => setImmediate(r));
    done.unsubscribe();
    expect(values).toEqual([7]);
    expect(signals[1]!.aborted).toBe(false);
    resolve(0);
  });

  it.each([
    ["the platform's signal", () => new AbortController()],
    [
      "a signal-like object",
      () => {
        const listeners: (() => void)[] = [];
        const signal = { aborted: false, addEventListener: (_: string, l: () => void) => listeners.push(l) };
        return { signal, abort: () => ((signal.aborted = true), listeners.forEach((l) => l())) };
      },
    ],
  ])("ends with %s of the caller", (_name, make) => {
    const outer = make();
    const signals: AbortSignal[] = [];
    const errors: unknown[] = [];
    abortable(
      (s) => (
        signals.push(s),
        new Promise<never>((_r, reject) => s.addEventListener("abort", () => reject(new Error("aborted"))))
      ),
      outer.signal,
    ).subscribe({
      error: (e) => errors.push(e),
    });
    expect(signals[0]!.aborted).toBe(false);
    outer.abort();
    expect(signals[0]!.aborted).toBe(true);
  });

  it("turns a send that throws at once into an error of the stream", async () => {
    const errors: unknown[] = [];
    abortable(() => {
      throw new Error("boom");
    }).subscribe({ error: (e) => errors.push(e) });
    await new Promise((r) => setImmediate(r));
    expect((errors[0] as Error).message).toBe("boom");
  });
});

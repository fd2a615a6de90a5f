/*
 * Pins down the timing of `RepeatGate` with a hand-set clock and the run order of `KeyedCoalescer`
 * with a promise the test releases itself, so neither test waits for real time.
 */
import { KeyedCoalescer, RepeatGate } from "./coalesce.js";

describe("RepeatGate", () => {
  it("lets an identical text through once a window, other texts at once", () => {
    let now = 0;
    const gate = new RepeatGate(60_000, () => now);
    // The window counts from the last pass, not from a blocked try: "a" is blocked at 59_999 yet
    // passes at 60_000. "b" passed at 1_000, so it is blocked at 60_001 and free at 61_000.
    const steps: [at: number, text: string, passes: boolean][] = [
      [0, "a", true],
      [1_000, "a", false],
      [1_000, "b", true],
      [59_999, "a", false],
      [60_000, "a", true],
      [60_001, "b", false],
      [61_000, "b", true],
      [62_000, "a", false],
    ];
    for (const [at, text, passes] of steps) {
      now = at;
      expect([at, text, gate.pass(text)]).toEqual([at, text, passes]);
    }
  });
});

describe("KeyedCoalescer", () => {
  it("runs one per key and one follow-up with the latest work, whose callers share its outcome", async () => {
    const c = new KeyedCoalescer();
    const ran: string[] = [];
    // Keeps "first" running while three more calls for the same key pile up.
    let release!: () => void;
    const first = c.run("k", () => new Promise<void>((r) => ((release = r), ran.push("first"))));
    const later = ["second", "third", "fourth"].map((name) =>
      c.run("k", async () => {
        ran.push(name);
        if (name === "fourth") throw new Error("read failed");
      }),
    );
    const other = c.run("other", async () => void ran.push("other"));
    await other;
    expect(ran).toEqual(["first", "other"]);
    release();
    await first;
    const outcomes = await Promise.allSettled(later);
    expect(ran).toEqual(["first", "other", "fourth"]);
    // "second" and "third" never ran, yet reject with the error of "fourth".
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected", "rejected"]);
    // Idle again: the next call runs at once.
    await c.run("k", async () => void ran.push("fifth"));
    expect(ran.at(-1)).toBe("fifth");
  });
});

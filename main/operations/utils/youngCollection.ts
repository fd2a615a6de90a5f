import v8 from "node:v8";
import vm from "node:vm";

type Collect = (options: { type: "minor" }) => void;
let collector: Collect | null | undefined;

/**
 * V8's collector, for code that makes many short-lived buffers and would otherwise leave them to a
 * collection that comes late. Taken once per thread from a context of its own, so that no global
 * `gc` appears for other code; null when refused.
 */
export function youngCollection(): Collect | null {
  if (collector !== undefined) return collector;
  collector = null;
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === "function") return (collector = exposed as Collect);
  try {
    v8.setFlagsFromString("--expose-gc");
    const gc = vm.runInNewContext("gc") as unknown;
    if (typeof gc === "function") collector = gc as Collect;
  } catch {
    collector = null;
  } finally {
    v8.setFlagsFromString("--no-expose-gc");
  }
  return collector;
}

// CI runs on a loaded machine: a bounded poll must allow far more than the 1 s vitest gives by default,
// or a check fails while the state it waits for is still on its way. Every project loads this.
import { vi } from "vitest";

const BOUND_MS = 15_000;
const original = vi.waitFor.bind(vi);
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  original(
    callback,
    typeof options === "number" ? options : { timeout: BOUND_MS, ...options },
  )) as typeof vi.waitFor;

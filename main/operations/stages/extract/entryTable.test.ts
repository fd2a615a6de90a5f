/*
 * Fills one table past several doublings of its arrays and compares what comes back, both as whole
 * entries and as a single target.
 */
import { describe, expect, it } from "vitest";
import { EntryTable } from "./entryTable.js";
import type { FileEntry } from "./entryFormat.js";

const entry = (i: number): FileEntry => ({
  // Past the first block of names and of slots, with names of every width.
  target: `/lib/Größe ${i}/${"é".repeat(i % 40)}Item ${i} 🙂.vtq`,
  offset: i * 4_294_967_311,
  compressedSize: i * 3,
  size: i * 7,
  deflated: i % 3 !== 0,
  crc32: (i * 2_654_435_761) >>> 0,
});

describe("EntryTable", () => {
  it("gives back every entry as it was added, however many", () => {
    const table = new EntryTable();
    // Slots start at 1024 and double when full, so 5000 entries grow them three times, to 8192.
    const entries = Array.from({ length: 5000 }, (_, i) => entry(i));
    for (const e of entries) table.add(e);
    expect(table.length).toBe(5000);
    expect(Array.from({ length: 5000 }, (_, i) => table.at(i))).toEqual(entries);
    expect(table.target(4321)).toBe(entries[4321]!.target);
  });
});

/*
 * Checks the upload's lookup tables from outside: each case fills one, reads it back and compares
 * the result with plain arrays and strings. File rows go into an UploadFiles first, and an
 * UploadPathList then reads them under a root of its own. Baseline text is parsed before a
 * BaselineIndex hands out its checksums, and taking one changes what is left for later calls. No
 * case touches the disk, so the roots are only text.
 */
import { describe, expect, it } from "vitest";
import { BaselineIndex, parseChecksumBaseline } from "./checksumBaseline.js";
import { checkUploadNames, stringHash } from "./uploadNames.js";
import { UploadFiles, UploadPathList } from "./UploadFilterResult.js";

const sum = (c: string) => c.repeat(64);
/**
 * A string goes in as raw JSON text, which lets a case pass malformed input; any other value is
 * stringified first.
 */
const parse = (value: unknown) => parseChecksumBaseline(Buffer.from(typeof value === "string" ? value : JSON.stringify(value)));
const entries = (text: string) => {
  const b = parse(text);
  return Array.from({ length: b.length }, (_, i) => [b.path(i), b.digest(i)?.toString("hex") ?? null]);
};

describe("the file table and its path lists", () => {
  it.each([
    ["no file", []],
    ["one file", ["vorlix.ini"]],
    ["non-ASCII and long names, over several blocks of rows", ["Items/Ünïcödé ✓.vtq", "Images/日本語/画像.png", `Items/${"x".repeat(20000)}.vtq`, ...Array.from({ length: 2500 }, (_, i) => `Items/g${i % 7}/Item ${i}${i % 1000 === 999 ? "y".repeat(30000) : ""}.vtq`)]],
  ])("%s: rows come back as added, in order, with their numbers", (_n, rels) => {
    const files = new UploadFiles("/Root/My Config/");
    // Inode and size follow the row number, so a row mixed up with another shows: row 2 has inode
    // 1002 and size 6.
    rels.forEach((rel, i) => files.add(rel, 7, 1000 + i, i * 3));
    expect(files.length).toBe(rels.length);
    expect(Array.from({ length: files.length }, (_, i) => files.rel(i))).toEqual(rels);
    if (rels.length > 0) {
      expect(files.at(rels.length - 1)).toEqual({ file: `/Root/My Config/${rels.at(-1)!}`, dev: 7, ino: 1000 + rels.length - 1, size: (rels.length - 1) * 3 });
      // This root has no trailing slash and the first one has; the copied row becomes row 0
      // whatever its number was in the source table.
      const copy = new UploadFiles("/Root/My Config");
      copy.addRow(files, rels.length - 1);
      expect([copy.rel(0), copy.size(0)]).toEqual([rels.at(-1), (rels.length - 1) * 3]);
    }
    const all = new UploadPathList(files, "/root/my config", false);
    expect([...all]).toEqual(rels.map((r) => `/root/my config/${r}`));
    expect(JSON.parse(JSON.stringify({ allowed: all }))).toEqual({ allowed: rels.map((r) => `/root/my config/${r}`) });
  });

  it("orders rows by their paths as strings compare, past ASCII and the surrogates too", () => {
    // Strings compare by UTF-16 units, so U+10000 (D800 DC00) sorts before U+E000, while their
    // UTF-8 bytes (F0 and EE first) would sort the other way.
    const rels = ["b", "a", "\uE000x", "\u{10000}y", "aa", "ä", "A", "", "\uFFFF", "\u{1F600}", "a/b", "a-b", "Items/日本", "Items/日"].filter(Boolean);
    const files = new UploadFiles("/r");
    for (const rel of [...rels, ...Array.from({ length: 1500 }, (_, i) => `x/${1500 - i}`)]) files.add(rel, 0, 0, 0);
    const order = Array.from({ length: files.length }, (_, i) => i).sort((i, j) => files.compareRel(i, j));
    const strings = Array.from({ length: files.length }, (_, i) => files.rel(i));
    expect(order.map((i) => strings[i])).toEqual([...strings].sort());
  });

  it("a list of some rows names them in lower case, and at() counts from the end as an array's does", () => {
    const files = new UploadFiles("/r");
    for (const rel of ["A.ini", "Items/Ä.vtq", "notes.txt"]) files.add(rel, 1, 2, 3);
    // Positions follow the given row numbers, not the table's order: position 0 is row 2,
    // notes.txt.
    const list = new UploadPathList(files, "/r", true, Uint32Array.from([2, 1]));
    expect([list.length, list.at(0), list.at(-1), list.at(2), list.at(-3)]).toEqual([2, "/r/notes.txt", "/r/items/ä.vtq", undefined, undefined]);
    expect([list.rel(1), list.name(1), list.row(1)]).toEqual(["Items/Ä.vtq", "items/ä.vtq", 1]);
  });
});

describe("the name check", () => {
  it.each([
    ["none", [], 0, ""],
    ["one", ["Items/a.vtq"], 0, ""],
    ["three of one key, each with the first, in listing order", ["b/X.vtq", "a/y.vtq", "b/x.vtq", "A/Y.vtq", "B/x.VTQ"], 28, "b/X.vtq / b/x.vtq, A/Y.vtq / a/y.vtq, B/x.VTQ / b/X.vtq"],
    // Names whose 32-bit hashes are the same are still told apart by their keys.
    ["names of one hash that are not twins", ["costarring", "liquid"], 0, ""],
  ])("%s", (_n, rels, code, named) => {
    // Keeps the case meaningful: unless both names share a hash, it would pass without testing a
    // collision.
    if (rels[0] === "costarring") expect(stringHash(rels[0])).toBe(stringHash(rels[1]!));
    let caught: { messageCode?: number; params?: { files: string } } | undefined;
    try {
      checkUploadNames(rels);
    } catch (error) {
      caught = error as typeof caught;
    }
    expect(caught?.messageCode ?? 0).toBe(code);
    // Within a pair the smaller string stands first: A/Y.vtq is listed after a/y.vtq yet is named
    // before it.
    if (code) expect(caught!.params!.files).toBe(named);
  });
});

describe("the checksum baseline", () => {
  // An object literal cannot hold one key twice, so the repeated path is spliced into the JSON
  // text. In the escapes case each digit of the checksum is written as a six-character escape.
  it.each([
    ["an empty object", "{}", []],
    ["white space everywhere", ' \r\n\t{ "a.ini" : "' + sum("a") + '" ,\n"b.ini":"' + sum("b") + '" } \n', [["a.ini", sum("a")], ["b.ini", sum("b")]]],
    ["escapes in paths and checksums", JSON.stringify({ 'Items/"q"\\\u00e9\u2028.vtq': sum("c") }).replace("é", "\\u00e9").replace(/c/g, "\\u0063"), [['Items/"q"\\\u00e9\u2028.vtq', sum("c")]]],
    ["non-ASCII paths as they are", JSON.stringify({ "Images/画像.png": sum("d") }), [["Images/画像.png", sum("d")]]],
    ["checksums that are none of ours", JSON.stringify({ a: sum("A"), b: "", c: "xyz" }), [["a", null], ["b", null], ["c", null]]],
    ["a repeated path keeps each entry", JSON.stringify({ a: sum("1") }).replace("}", `,"a":"${sum("2")}"}`), [["a", sum("1")], ["a", sum("2")]]],
  ])("reads %s", (_n, text, expected) => expect(entries(text)).toEqual(expected));

  // Some of these are valid JSON, such as the list and the number as a checksum, and must fail on
  // their shape alone.
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["a text", '"x"'],
    ["a number as a checksum", '{"a":1}'],
    ["an object as a checksum", '{"a":{}}'],
    ["a trailing comma", '{"a":"b",}'],
    ["a missing colon", '{"a" "b"}'],
    ["something after the object", '{"a":"b"} x'],
    ["a raw control character", '{"a\tb":"c"}'],
    ["a bad escape", '{"a\\xb":"c"}'],
    ["a byte order mark", '\ufeff{"a":"b"}'],
    ["an unclosed text", '{"a":"b'],
  ])("refuses %s, as JSON.parse and the shape check would", (_n, text) => {
    expect(() => parse(text)).toThrow();
  });

  it("matches paths in any case once each, the last of a repeated path counting; the rest are left in the file's order", () => {
    // Two entries differ only in case, so they share one key and the later checksum, of 2s, is the
    // one handed out.
    const index = new BaselineIndex(parse({ "Items/B.vtq": sum("b"), "Items/A.vtq": sum("1"), "items/a.vtq": sum("2"), "Gone.ini": sum("g"), "Images/Ä.png": sum("e") }));
    expect(index.take("items/a.vtq")?.toString("hex")).toBe(sum("2"));
    expect(index.take("items/a.vtq")).toBeUndefined();
    expect(index.take("images/ä.png")?.toString("hex")).toBe(sum("e"));
    expect(index.take("items/new.vtq")).toBeUndefined();
    // Taking items/a.vtq also removes the earlier Items/A.vtq, which would otherwise be listed
    // here between the two.
    expect([...index.left()]).toEqual(["Items/B.vtq", "Gone.ini"]);
    expect([...new BaselineIndex(parse({})).left()]).toEqual([]);
  });
});

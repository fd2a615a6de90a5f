/*
 * Writes, removes and looks up the files by which a Linux desktop learns which program opens a URL
 * scheme and what starts at login. Paths come from the XDG folders of the given `env`, and the
 * files themselves are the only state: whether something is registered is read from a file's
 * presence. Arguments pass through `quoteExecArg` and then `execLine`, and `parseExecLine` in
 * browserStandIn.ts undoes both layers in reverse order. A scheme is checked before it becomes
 * part of a path.
 */
import fs from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { xdgHome } from "../base/folders.js";

// Linux stand-ins for URL-scheme registration and the login item: XDG desktop entries.

export const xdgDataHome = (env: NodeJS.ProcessEnv = process.env): string => xdgHome("XDG_DATA_HOME", env);
export const xdgConfigHome = (env: NodeJS.ProcessEnv = process.env): string => xdgHome("XDG_CONFIG_HOME", env);

/**
 * Neither a slash nor a leading dot can match, so a scheme that passes cannot lead the entry's
 * path out of its folder.
 */
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
export function isValidScheme(s: string): boolean {
  return SCHEME.test(s);
}

/** One argument of an Exec line, quoted by the desktop-entry rules. */
export function quoteExecArg(arg: string): string {
  if (/[\r\n\0]/.test(arg)) throw new Error("Invalid character in a desktop-entry argument");
  // An empty argument must go on to be quoted as `""`, or it would vanish from the line. One with
  // a percent sign also goes on, to have it doubled.
  if (arg !== "" && /^[A-Za-z0-9_@%+=:,./-]+$/.test(arg) && !arg.includes("%")) return arg;
  // Inside quotes: escape ", `, $ and \ ; a literal % is written %%. The value itself then escapes \.
  const inner = arg.replace(/%/g, "%%").replace(/(["`$\\])/g, "\\$1");
  return `"${inner}"`;
}

/** The Exec value as stored: the desktop-entry string escape doubles each backslash. */
export function execLine(exe: string, args: readonly string[], trailing?: string): string {
  // `trailing` is added unquoted, because a field code such as %u would otherwise be written as
  // %%u and lose its meaning. The string escape must come after the quoting: `$HOME` turns into
  // `"\$HOME"` and is then stored with two backslashes.
  const line = [exe, ...args].map(quoteExecArg).join(" ") + (trailing ? ` ${trailing}` : "");
  return line.replace(/\\/g, "\\\\");
}

/**
 * A line break in a name would begin a new key of the entry, so it becomes a space.
 */
function entryValue(v: string): string {
  return v.replace(/[\r\n]/g, " ");
}

/**
 * Puts the scheme into the path unchecked; the functions here that write, remove or look for the
 * file call `isValidScheme` first.
 */
export function protocolHandlerFile(scheme: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.join(xdgDataHome(env), "applications", `trelvin-${scheme}-handler.desktop`);
}

export function autostartFile(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(xdgConfigHome(env), "autostart", "trelvin.desktop");
}

/** Writes the scheme handler entry and names it the default in mimeapps.list. */
export function writeProtocolHandler(
  scheme: string,
  exe: string,
  args: readonly string[],
  name: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  if (!isValidScheme(scheme)) throw new Error(`Invalid URL scheme: ${scheme}`);
  const file = protocolHandlerFile(scheme, env);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const text = [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${entryValue(name)}`,
    `Exec=${execLine(exe, args, "%u")}`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=x-scheme-handler/${scheme};`,
    "",
  ].join("\n");
  // The entry is written before it is named the default, so mimeapps.list does not name a file
  // that is yet to be written.
  writeFileAtomic.sync(file, text, { mode: 0o644 });
  setMimeDefault(`x-scheme-handler/${scheme}`, path.basename(file), env);
  return file;
}

/**
 * Answers whether there was an entry to remove. The line in mimeapps.list stays, and
 * `schemeHandlerCommand` answers null once the entry it names is gone.
 */
export function removeProtocolHandler(scheme: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!isValidScheme(scheme)) return false;
  const file = protocolHandlerFile(scheme, env);
  const existed = fs.existsSync(file);
  fs.rmSync(file, { force: true });
  return existed;
}

export function isProtocolHandlerWritten(scheme: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return isValidScheme(scheme) && fs.existsSync(protocolHandlerFile(scheme, env));
}

/** Sets (or replaces) one line of [Default Applications], keeping the rest of the file. */
function setMimeDefault(mime: string, desktopFile: string, env: NodeJS.ProcessEnv): void {
  const file = path.join(xdgConfigHome(env), "mimeapps.list");
  let lines: string[] = [];
  try {
    lines = fs.readFileSync(file, "utf8").split("\n");
  } catch {
    /* a new file */
  }
  const entry = `${mime}=${desktopFile};`;
  let section = lines.findIndex((l) => l.trim() === "[Default Applications]");
  if (section < 0) {
    // Text ending in a line break splits into a last element of "", which already gives the blank
    // line before the new section; otherwise one is added.
    if (lines.length && lines[lines.length - 1] !== "") lines.push("");
    lines.push("[Default Applications]");
    section = lines.length - 1;
  }
  // The section ends at the next header or at the end of the file. The same key under another
  // header lies outside and is left alone.
  let end = lines.findIndex((l, i) => i > section && l.trim().startsWith("["));
  if (end < 0) end = lines.length;
  // The equals sign is part of the match, so a longer scheme that begins with the same letters is
  // not taken for this one.
  const at = lines.findIndex((l, i) => i > section && i < end && l.startsWith(`${mime}=`));
  if (at >= 0) lines[at] = entry;
  else lines.splice(section + 1, 0, entry);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // However many line breaks the text ended with, exactly one is written.
  writeFileAtomic.sync(file, lines.join("\n").replace(/\n*$/, "\n"));
}

/**
 * With `openAtLogin` false the other fields are not read, since the entry is only removed.
 */
export interface LoginItemEntry {
  openAtLogin: boolean;
  name: string;
  path: string;
  args: readonly string[];
}

/** Writes the XDG autostart entry, or removes it when the item should not open at login. */
export function writeAutostart(item: LoginItemEntry, env: NodeJS.ProcessEnv = process.env): string {
  const file = autostartFile(env);
  if (!item.openAtLogin) {
    // `force` makes removing a missing entry no error, so turning the item off twice is fine.
    fs.rmSync(file, { force: true });
    return file;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const text = [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${entryValue(item.name)}`,
    `Exec=${execLine(item.path, item.args)}`,
    "Terminal=false",
    "X-GNOME-Autostart-enabled=true",
    "",
  ].join("\n");
  writeFileAtomic.sync(file, text, { mode: 0o644 });
  return file;
}

export function readAutostart(env: NodeJS.ProcessEnv = process.env): { openAtLogin: boolean } {
  return { openAtLogin: fs.existsSync(autostartFile(env)) };
}

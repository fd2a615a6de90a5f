// What the About dialog names for one package folder: name, version, licence, rights holders and
// licence text, read from its package.json, licence file and NOTICE file.
import fs from "node:fs";
import path from "node:path";

/** The licence groups the dialog lists first, in this order; any other licence follows them. */
export const LEADING_LICENCES = ["Apache-2.0", "ISC", "MIT", "BSD-2-Clause"];

const licenceFile = (dir) =>
  fs
    .readdirSync(dir)
    .sort()
    .find((f) => /^(licen[cs]e|copying)([.-]|$)/iu.test(f));

// Apache-2.0 asks that a package's NOTICE text travels with it wherever its notices are shown.
const noticeFile = (dir) =>
  fs
    .readdirSync(dir)
    .sort()
    .find((f) => /^notice([.-]|$)/iu.test(f));

function declaredLicence(pkg) {
  if (typeof pkg.license === "string") return pkg.license;
  if (pkg.license && typeof pkg.license.type === "string") return pkg.license.type;
  if (Array.isArray(pkg.licenses) && pkg.licenses[0]?.type) return pkg.licenses[0].type;
  return "UNKNOWN";
}

/**
 * The licence the package is listed under. Of a choice ("A OR B") we take the first of ours,
 * else the first offered; an expression that combines licences ("A AND B") stays whole.
 */
export function chosenLicence(declared, name) {
  // "SEE LICENSE IN <file>": the package's own terms, a group of their own.
  if (/^SEE LICEN[CS]E IN\b/iu.test(declared)) return `LicenseRef-${name}`;
  const bare = declared.replace(/^\((.*)\)$/u, "$1").trim();
  if (/\sAND\s|\(/u.test(bare)) return declared;
  const offered = bare.split(/\s+OR\s+/u);
  return LEADING_LICENCES.find((id) => offered.includes(id)) ?? offered[0];
}

// A rights notice line ("Copyright …", "Portions Copyright …", "(c) 2015 …", "© …", "x copyright (c) …",
// perhaps as a list item or heading), handed back without the list or heading mark. Not the body's
// "copyright license to …", an upper-case "COPYRIGHT HOLDERS BE LIABLE" nor a template's "[yyyy]".
function notice(line) {
  const bare = line.trim().replace(/^[-*#]+\s*/u, "");
  const looks =
    /^((Portions\s+)?Copyright\b|\(c\)\s*\d|©)/u.test(bare) || /\bcopyright\s+(\(c\)|©)/iu.test(bare);
  return looks && !/[[{<](yyyy|year)[\]}>]|\[name of|copyright notice/iu.test(bare) ? bare : null;
}

/** The package's rights holders as one line: its licence file's notices, else its author. */
export function holdersOf(pkg, text) {
  const notices = (text ?? "").split(/\r?\n/u).map(notice).filter(Boolean);
  if (notices.length) return [...new Set(notices)].join("; ");
  const author = typeof pkg.author === "string" ? pkg.author : pkg.author?.name;
  return author ? `Copyright ${author}` : `The ${pkg.name} authors`;
}

/** A licence text shown once for many packages: without the notices, which each entry names. */
export function sharedText(text) {
  return text
    .split(/\r?\n/u)
    .filter((l) => !notice(l) && !/^\s*All rights reserved\.?\s*$/iu.test(l))
    .join("\n")
    .replace(/\n{3,}/gu, "\n\n")
    .trim();
}

/** The package in `dir` (its root folder); `manifest` stands in for a folder without package.json. */
export function readPackage(dir, manifest) {
  const pkg = manifest ?? JSON.parse(fs.readFileSync(path.join(dir, "package.json"), "utf8"));
  const file = licenceFile(dir);
  const text = file ? fs.readFileSync(path.join(dir, file), "utf8").trim() : null;
  const declared = declaredLicence(pkg);
  const noticeName = noticeFile(dir);
  return {
    name: pkg.name,
    version: pkg.version,
    declared,
    licence: chosenLicence(declared, pkg.name),
    holders: holdersOf(pkg, text),
    text,
    ...(noticeName ? { notice: fs.readFileSync(path.join(dir, noticeName), "utf8").trim() } : {}),
  };
}

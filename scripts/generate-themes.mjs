#!/usr/bin/env node
// Generates the shipped theme modules from scripts/generate-themes.source.mjs.
//   node scripts/generate-themes.mjs          writes the modules
//   node scripts/generate-themes.mjs --check  exits 1 when the committed modules are stale
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as source from "./generate-themes.source.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const outputFolder = path.join(root, "renderer/kits/design-system/theme/generated");

// ---------------------------------------------------------------- brace expansion
export function expandBraces(expr) {
  let i = 0;
  function sequence(stops) {
    let results = [""];
    while (i < expr.length && !stops.includes(expr[i])) {
      if (expr[i] === "{") {
        i++;
        const alternatives = [];
        for (;;) {
          alternatives.push(...sequence([",", "}"]));
          if (expr[i] === ",") i++;
          else if (expr[i] === "}") {
            i++;
            break;
          } else throw new Error(`unbalanced braces in ${expr}`);
        }
        results = results.flatMap((r) => alternatives.map((a) => r + a));
      } else {
        let j = i;
        while (j < expr.length && !"{},".includes(expr[j])) j++;
        const text = expr.slice(i, j);
        results = results.map((r) => r + text);
        i = j;
      }
    }
    return results;
  }
  return sequence([]);
}

// ---------------------------------------------------------------- kinds
export function isColourRole(role) {
  if (role === "colorScheme.opacity.disabled") return false;
  return (
    /Color\d*$/.test(role) ||
    role.endsWith(".color") ||
    role.startsWith("basics.colors.") ||
    role.startsWith("dataVis.") ||
    role.startsWith("illustration.") ||
    role.startsWith("colorScheme.") ||
    role.startsWith("input.indicator.") ||
    role === "tile.checkbox.borderWidth"
  );
}

const colourPattern = /^(#[0-9a-f]{6}|#3E4657|#F5F5F5|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0\.\d+)\))$/;
const lengthPattern = /^(0|[1-9]\d*px|50%|1000em)$/;
const numericRoles = new Set([
  "colorScheme.opacity.disabled",
  "input.disabled.opacity",
  "tooltip.title.lineHeight",
  "tooltip.description.lineHeight",
  "tooltip.shortcut.lineHeight",
]);

export function kindError(role, value) {
  const last = role.split(".").pop();
  if (isColourRole(role)) return typeof value === "string" && colourPattern.test(value) ? null : "colour";
  if (last === "fontWeight" || role.startsWith("basics.fontWeights."))
    return [400, 500, 600, 700].includes(value) ? null : "font weight";
  if (numericRoles.has(role)) return typeof value === "number" ? null : "number";
  if (last === "fontFamily" || role.startsWith("basics.fontFamilies."))
    return value === "PelltypeElement, sans-serif" ||
      (role === "basics.fontFamilies.monospace" && value === "'Source Code Pro', monospace")
      ? null
      : "font family";
  if (last === "lineHeight" || role.startsWith("basics.lineHeights."))
    return typeof value === "string" && /^\d(\.\d+)?$/.test(value) ? null : "line height";
  if (role === "tile.gradient.opacity") return value === "0.85" ? null : "opacity";
  return typeof value === "string" && lengthPattern.test(value) ? null : "length";
}

// ---------------------------------------------------------------- data-visualisation ramps
function oklchToHex(L, C, hDeg) {
  const h = (hDeg * Math.PI) / 180;
  for (let c = C; c >= 0; c -= 0.002) {
    const a = c * Math.cos(h);
    const b = c * Math.sin(h);
    const l_ = L + 0.3963377774 * a + 0.2158037573 * b;
    const m_ = L - 0.1055613458 * a - 0.0638541728 * b;
    const s_ = L - 0.0894841775 * a - 1.291485548 * b;
    const [l, m, s] = [l_ ** 3, m_ ** 3, s_ ** 3];
    const lin = [
      4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
      -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
      -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
    ];
    if (lin.every((v) => v >= -1e-4 && v <= 1 + 1e-4)) {
      return (
        "#" +
        lin
          .map((v) => {
            const x = Math.min(1, Math.max(0, v));
            const srgb = x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
            return Math.round(srgb * 255)
              .toString(16)
              .padStart(2, "0");
          })
          .join("")
      );
    }
  }
  throw new Error("out of gamut");
}

function dataVisValue(role) {
  const [, , hue, ramp, step] = role.split(".");
  const { hues, chroma, grayChroma, lightness } = source.dataVis;
  const c = hue === "gray" ? grayChroma[ramp] : chroma[ramp];
  return oklchToHex(lightness[Number(step) / 10 - 1], c, hues[hue]);
}

// ---------------------------------------------------------------- assignment of counted roles
const profiles = {
  "colorScheme.text.default": "font:6 color:3 label:1 title:1 default:1",
  "colorScheme.text.dim": "font:3 dim:4 shortcut:3 subtitle:2",
  "colorScheme.text.placeholder": "font:3 incomplete:4 restricted:4 placeholder:5 day:1",
  "colorScheme.reference.accent":
    "active:3 selected:3 checked:3 on:2 inprogress:3 completed:3 current:2 indicator:2 activeindicator:3 highlight:2 value:2 connector:1 accent:3",
  "colorScheme.reference.base": "unchecked:2 off:2 thumb:2 hover:1 value:1 border:1 track:1",
  "colorScheme.surface.level100":
    "background:2 container:3 shell:2 thumb:3 wrapper:1 cell:1 default:1 unchecked:1",
  "colorScheme.surface.level200": "background:2 wrapper:2",
  "colorScheme.surface.level250": "background:2 restricted:2 cell:1",
  "colorScheme.surface.level300": "background:2 resize:3 null:3 header:1",
  "colorScheme.border.on": "border:3 on:3 selected:3 active:2 focus:1",
  "colorScheme.border.base": "border:3 default:2 unchecked:2 off:2 outline:2",
  "colorScheme.border.transparent": "border:3 unselected:2 default:1 multiselect:2",
  "colorScheme.halo.focus": "halo:4 focus:4",
  "colorScheme.halo.hover": "halo:4 hover:4",
  "colorScheme.halo.pressed": "halo:4 pressed:4",
  "colorScheme.background.on.default": "background:2 on:3 selected:3 default:2 range:1",
  "colorScheme.background.on.hover": "background:2 on:3 selected:3 hover:3",
  "colorScheme.background.on.pressed": "background:2 on:3 selected:3 pressed:3",
  "colorScheme.background.empty.level100To250.hover": "background:2 hover:4 empty:2 level100to250:2",
  "colorScheme.background.empty.level100To250.pressed": "background:2 pressed:4 empty:2 level100to250:2",
  "colorScheme.background.empty.level300To350.hover": "background:2 hover:3 empty:2 level300to350:4",
  "colorScheme.background.empty.level300To350.pressed": "background:2 pressed:3 empty:2 level300to350:4",
  "colorScheme.background.filled.level100To250.default": "filled:4 default:3 level100to250:3",
  "colorScheme.background.filled.level100To250.hover": "filled:4 hover:3 level100to250:3",
  "colorScheme.background.filled.level100To250.pressed": "filled:4 pressed:3 level100to250:3",
  "colorScheme.background.filled.level300To350.default": "filled:4 default:3 level300to350:3",
  "colorScheme.background.filled.level300To350.hover": "filled:4 hover:3 level300to350:3",
  "colorScheme.background.filled.level300To350.pressed": "filled:4 pressed:3 level300to350:3",
  "colorScheme.icon.default": "icon:5 default:2 close:1",
  "colorScheme.icon.hover": "icon:5 hover:3 pressed:1",
  "colorScheme.icon.on.hover": "icon:4 on:3 hover:3",
  "colorScheme.indicator.default": "indicator:5 default:1 divider:1",
  "colorScheme.indicator.hover": "indicator:5 hover:3",
  "colorScheme.divider.lightweight": "divider:4 border:1 light:3 guide:1",
  "colorScheme.divider.heavyweight": "divider:4 heavy:3 border:1",
  "colorScheme.shadow.high": "shadow:6",
  "colorScheme.status.error": "error:5 red:4",
  "colorScheme.status.warning": "warning:5 orange:3 yellow:3",
  "colorScheme.status.success": "success:5 green:4",
  transparent: "background:2 border:2 default:1 focus:1 unselected:1 gradient:1",
  free: "",
};
const parsedProfiles = Object.fromEntries(
  Object.entries(profiles).map(([k, v]) => [
    k,
    Object.fromEntries(
      v
        .split(" ")
        .filter(Boolean)
        .map((p) => {
          const [w, n] = p.split(":");
          return [w, Number(n)];
        }),
    ),
  ]),
);

function words(role) {
  return role
    .split(".")
    .slice(1)
    .flatMap((seg) =>
      seg
        .replace(
          /(level)?(100To250|300To350)/g,
          (_m, lv, band) => ` ${(lv ?? "level") + band.toLowerCase()} `,
        )
        .split(/(?=[A-Z])|\s+/)
        .map((w) => w.toLowerCase())
        .filter(Boolean),
    );
}

function score(role, slot) {
  const profile = parsedProfiles[slot];
  if (!profile) throw new Error(`no profile for ${slot}`);
  let s = 0;
  for (const w of words(role)) s += profile[w] ?? 0;
  return s;
}

// Hungarian method on a square cost matrix; returns the column of each row.
function assign(cost) {
  const n = cost.length;
  const INF = Infinity;
  const u = new Array(n + 1).fill(0);
  const v = new Array(n + 1).fill(0);
  const p = new Array(n + 1).fill(0);
  const way = new Array(n + 1).fill(0);
  for (let i = 1; i <= n; i++) {
    p[0] = i;
    let j0 = 0;
    const minv = new Array(n + 1).fill(INF);
    const used = new Array(n + 1).fill(false);
    do {
      used[j0] = true;
      const i0 = p[j0];
      let delta = INF;
      let j1 = 0;
      for (let j = 1; j <= n; j++) {
        if (used[j]) continue;
        const cur = cost[i0 - 1][j - 1] - u[i0] - v[j];
        if (cur < minv[j]) {
          minv[j] = cur;
          way[j] = j0;
        }
        if (minv[j] < delta) {
          delta = minv[j];
          j1 = j;
        }
      }
      for (let j = 0; j <= n; j++) {
        if (used[j]) {
          u[p[j]] += delta;
          v[j] -= delta;
        } else minv[j] -= delta;
      }
      j0 = j1;
    } while (p[j0] !== 0);
    do {
      const j1 = way[j0];
      p[j0] = p[j1];
      j0 = j1;
    } while (j0);
  }
  const result = new Array(n);
  for (let j = 1; j <= n; j++) result[p[j] - 1] = j - 1;
  return result;
}

// ---------------------------------------------------------------- building
const groupOf = (role) => role.split(".")[0];

export function buildThemes() {
  const roleNames = [];
  for (const [group, count, expr] of source.roleGroups) {
    const names = expandBraces(expr);
    if (names.length !== count) throw new Error(`${group}: ${names.length} roles, expected ${count}`);
    for (const n of names) {
      if (!n.startsWith(group + ".")) throw new Error(`${n} outside ${group}`);
      const segs = n.split(".");
      if (segs.length < 2 || segs.length > 5 || !segs.every((s) => /^[A-Za-z0-9]+$/.test(s)))
        throw new Error(`bad role name ${n}`);
    }
    roleNames.push(...names);
  }
  if (roleNames.length !== 1664 || new Set(roleNames).size !== 1664)
    throw new Error("role names: expected 1,664 distinct");
  const known = new Set(roleNames);

  // Each entry: a value shared by both themes, or [light, dark].
  const spec = {};
  const put = (role, v, why) => {
    if (!known.has(role)) throw new Error(`${why}: unknown role ${role}`);
    if (role in spec) throw new Error(`${why}: ${role} given twice`);
    spec[role] = v;
  };
  for (const [r, v] of Object.entries(source.basics)) put(r, v, "basics");
  for (const [r, v] of Object.entries(source.density)) put(r, v, "density");
  for (const [r, v] of Object.entries(source.colorScheme)) put(r, v, "colorScheme");
  for (const [r, v] of Object.entries(source.ownColours)) put(r, v, "own");
  for (const r of roleNames.filter((n) => n.startsWith("dataVis."))) put(r, dataVisValue(r), "dataVis");

  const followerOf = { ...source.followers };
  const transparentSet = new Set(source.transparent);
  for (const [r, cs] of Object.entries(followerOf)) {
    if (!(cs in source.colorScheme)) throw new Error(`${r} follows unknown ${cs}`);
    put(r, `=${cs}`, "follower");
  }
  for (const r of transparentSet) put(r, "=colorScheme.background.transparent", "transparent");
  for (const [r, v] of Object.entries(source.values)) put(r, v, "values");

  // Place the remaining counted copies and transparent roles of every group by name.
  const groups = [...new Set(roleNames.map(groupOf))];
  for (const group of groups) {
    const slots = [];
    for (const [cs, perGroup] of Object.entries(source.followerCounts)) {
      const pinned = Object.entries(followerOf).filter(([r, c]) => groupOf(r) === group && c === cs).length;
      const left = (perGroup[group] ?? 0) - pinned;
      if (left < 0) throw new Error(`${group}: too many copies of ${cs}`);
      for (let k = 0; k < left; k++) slots.push(cs);
    }
    const pinnedT = [...transparentSet].filter((r) => groupOf(r) === group).length;
    const leftT = (source.transparentCounts[group] ?? 0) - pinnedT;
    if (leftT < 0) throw new Error(`${group}: too many transparent roles`);
    for (let k = 0; k < leftT; k++) slots.push("transparent");
    const open = roleNames.filter((r) => groupOf(r) === group && isColourRole(r) && !(r in spec));
    if (slots.length > open.length)
      throw new Error(`${group}: ${slots.length} counted roles for ${open.length} open colours`);
    while (slots.length < open.length) slots.push("free");
    if (open.length === 0) continue;
    const cost = open.map((r) => slots.map((s) => -score(r, s)));
    const pick = assign(cost);
    open.forEach((r, i) => {
      const slot = slots[pick[i]];
      if (slot === "transparent") {
        transparentSet.add(r);
        put(r, "=colorScheme.background.transparent", "transparent");
      } else if (slot === "free") put(r, source.ruleColour(r), "colour rule");
      else {
        followerOf[r] = slot;
        put(r, `=${slot}`, "follower");
      }
    });
  }
  for (const r of roleNames) if (!(r in spec)) put(r, source.ruleValue(r), "rule");

  // Resolve per theme.
  const resolve = (themeIndex) => {
    const out = {};
    const valueOf = (role, seen = []) => {
      if (role in out) return out[role];
      if (seen.includes(role)) throw new Error(`reference cycle at ${role}`);
      if (!(role in spec)) throw new Error(`unknown reference ${role}`);
      let v = spec[role];
      if (Array.isArray(v)) v = v[themeIndex];
      if (typeof v === "string" && v.startsWith("=")) v = valueOf(v.slice(1), [...seen, role]);
      out[role] = v;
      return v;
    };
    const ordered = {};
    for (const r of roleNames) ordered[r] = valueOf(r);
    return ordered;
  };
  const light = resolve(0);
  const dark = resolve(1);
  for (const theme of [light, dark])
    for (const [r, v] of Object.entries(theme)) {
      const err = kindError(r, v);
      if (err) throw new Error(`${r}: ${JSON.stringify(v)} is not a ${err}`);
    }

  const transparentRoles = roleNames.filter((r) => transparentSet.has(r));
  const older = buildOlderCopy(roleNames, light, transparentRoles);
  return { roleNames, light, dark, older, transparentRoles, followerOf };
}

function buildOlderCopy(roleNames, light, transparentRoles) {
  const lacks = new Set(source.olderCopy.lacks.flatMap(expandBraces));
  const out = {};
  for (const r of roleNames) if (!lacks.has(r)) out[r] = light[r];
  for (const r of ["colorScheme.background.transparent", ...transparentRoles])
    out[r] = source.olderCopy.transparent;
  for (const [r, v] of Object.entries(source.olderCopy.changes)) {
    if (!(r in out)) throw new Error(`older copy: ${r} absent`);
    out[r] = v;
  }
  return out;
}

function metadataOf(m) {
  return {
    colorSchemeName: m.colorSchemeName,
    colorSchemeId: m.colorSchemeId,
    className: m.className,
    densityId: m.densityId,
    densityName: m.densityName,
    name: `${m.colorSchemeName}, ${m.densityName}`,
    fileName: m.fileName,
    id: `${m.colorSchemeId}-${m.densityId}`,
    __deprecated__: {},
  };
}

// ---------------------------------------------------------------- emitting
const banner =
  "// Generated by scripts/generate-themes.mjs from scripts/generate-themes.source.mjs. Do not edit.\n";

function literal(value, indent) {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  const entries = Object.entries(value);
  if (entries.length === 0) return "{}";
  const pad = "  ".repeat(indent + 1);
  return `{\n${entries.map(([k, v]) => `${pad}${JSON.stringify(k)}: ${literal(v, indent + 1)},`).join("\n")}\n${"  ".repeat(indent)}}`;
}

function jsonModule(name, doc, theme) {
  return `${banner}// ${doc}\nexport const ${name}: string = ${JSON.stringify(JSON.stringify(theme))};\n`;
}

export function renderModules() {
  const { roleNames, light, dark, older } = buildThemes();
  const lightTheme = { metadata: metadataOf(source.metadata.light), resolvedRoles: light };
  const darkTheme = { metadata: metadataOf(source.metadata.dark), resolvedRoles: dark };
  const olderTheme = { metadata: metadataOf(source.metadata.light), resolvedRoles: older };
  return {
    "roleNames.ts": `${banner}export const roleNames = [\n${roleNames.map((r) => `  ${JSON.stringify(r)},`).join("\n")}\n] as const;\n\nexport type RoleName = (typeof roleNames)[number];\n`,
    "lightGrayMediumDensityTheme.ts": `${banner}export const lightGrayMediumDensityThemeRecord = ${literal(lightTheme, 0)};\n`,
    "darkBlueMediumDensityTheme.ts": jsonModule(
      "darkBlueMediumDensityThemeJson",
      "The dark blue theme as JSON text.",
      darkTheme,
    ),
    "defaultTheme.ts": jsonModule(
      "defaultThemeJson",
      "The theme context's own copy of the light gray theme, as JSON text.",
      lightTheme,
    ),
    "homeShellLightGrayTheme.ts": jsonModule(
      "homeShellLightGrayThemeJson",
      "The home shell's older copy of the light gray theme, as JSON text.",
      olderTheme,
    ),
  };
}

function main() {
  const modules = renderModules();
  const check = process.argv.includes("--check");
  let stale = false;
  fs.mkdirSync(outputFolder, { recursive: true });
  for (const [file, text] of Object.entries(modules)) {
    const target = path.join(outputFolder, file);
    const current = fs.existsSync(target) ? fs.readFileSync(target, "utf8") : null;
    if (current === text) continue;
    if (check) {
      stale = true;
      console.error(`stale: ${path.relative(root, target)}`);
    } else fs.writeFileSync(target, text);
  }
  if (stale) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();

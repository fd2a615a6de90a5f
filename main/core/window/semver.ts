// Strict semantic versions: "MAJOR.MINOR.PATCH" with an optional pre-release; build metadata ignored.
const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*)(?:\.(?:0|[1-9]\d*|\d*[A-Za-z-][0-9A-Za-z-]*))*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

interface Parsed {
  core: [number, number, number];
  pre: string[];
}

/**
 * Null means malformed. For example, " 1.2.3-rc.1+b5 " is trimmed and gives core [1, 2, 3] and pre
 * ["rc", "1"].
 */
function parse(v: unknown): Parsed | null {
  if (typeof v !== "string") return null;
  const m = SEMVER.exec(v.trim());
  if (!m) return null;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split(".") : [] };
}

function comparePre(a: string[], b: string[]): number {
  // An empty list is a full release and ranks above any pre-release, so 1.0.0 beats 1.0.0-rc.1.
  if (!a.length || !b.length) return a.length ? -1 : b.length ? 1 : 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    // All earlier identifiers were equal, so the shorter list is lower: rc comes before rc.1.
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) {
      // Compared as numbers, since as strings "10" would sort before "9".
      if (Number(x) !== Number(y)) return Number(x) < Number(y) ? -1 : 1;
    } else if (nx !== ny) return nx ? -1 : 1;
    else if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** `version >= minimum`; a malformed version on either side counts as not satisfied. */
export function semverGte(version: unknown, minimum: unknown): boolean {
  const a = parse(version);
  const b = parse(minimum);
  if (!a || !b) return false;
  // The first differing number decides, so 1.10.0 against 1.9.5 returns true at the second
  // position without reading the pre-release.
  for (let i = 0; i < 3; i++) if (a.core[i] !== b.core[i]) return a.core[i]! > b.core[i]!;
  return comparePre(a.pre, b.pre) >= 0;
}

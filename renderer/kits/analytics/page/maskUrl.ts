export const MASK_VALUE = "****";

export type QueryParameter = [name: string, value: string];

export interface UrlMasker {
  (input: QueryParameter[]): QueryParameter[];
  (input: string | URL): URL;
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return raw;
  }
}

/**
 * Hides the values of the named (or pattern-matched) query parameters. The raw query is split on "&"
 * so untouched parameters keep their exact encoding.
 */
export function maskUrlSearchParameters(...rules: (string | RegExp)[]): UrlMasker {
  const names = new Set(rules.filter((r): r is string => typeof r === "string"));
  const patterns = rules.filter((r): r is RegExp => r instanceof RegExp);
  const matches = (name: string): boolean =>
    names.has(name) ||
    patterns.some((p) => {
      p.lastIndex = 0;
      return p.test(name);
    });

  let lastList: QueryParameter[] | undefined;
  let lastUrl: string | undefined;

  function maskQuery(search: string): string {
    if (!search || search === "?") return search;
    const pieces = search.slice(1).split("&").map((piece) => {
      const eq = piece.indexOf("=");
      const rawName = eq < 0 ? piece : piece.slice(0, eq);
      return matches(decodeName(rawName)) ? `${rawName}=${MASK_VALUE}` : piece;
    });
    return "?" + pieces.join("&");
  }

  function masker(input: QueryParameter[] | string | URL): QueryParameter[] | URL {
    if (Array.isArray(input)) {
      if (lastList && sameList(input, lastList)) return lastList.map(([n, v]) => [n, v]);
      const out = input.map(([n, v]): QueryParameter => [n, matches(n) ? MASK_VALUE : v]);
      if (out.length) lastList = out;
      return out.map(([n, v]) => [n, v]);
    }
    const u = new URL(typeof input === "string" ? input : input.href);
    if (lastUrl !== undefined && u.href === lastUrl) return new URL(lastUrl);
    u.search = maskQuery(u.search);
    if (u.href) lastUrl = u.href;
    return u;
  }
  return masker as UrlMasker;
}

function sameList(a: QueryParameter[], b: QueryParameter[]): boolean {
  return a.length === b.length && a.every(([n, v], i) => n === b[i]![0] && v === b[i]![1]);
}

/*
 * Finds the handler for a method and path. Patterns are compiled once when added, and matching
 * tries them in order of registration, so a specific route must be added before a broader one that
 * also fits.
 */
import type { Handler } from "./http.js";

export interface Route {
  method: string;
  /** "/brenx/cm/api/v1/libraries/:id"; a trailing "/*" matches any rest (param "rest"). */
  pattern: string;
  handler: Handler;
  regex: RegExp;
  keys: string[];
}

function compile(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const parts = pattern.split("/").map((seg) => {
    if (seg === "*") {
      keys.push("rest");
      return "(.*)";
    }
    if (seg.startsWith(":")) {
      keys.push(seg.slice(1));
      return "([^/]+)";
    }
    return seg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  });
  // "/a/:id" becomes ^/a/([^/]+)/?$, so "/a/7" and "/a/7/" both give id "7". Keys stand in the
  // order of the capture groups.
  return { regex: new RegExp(`^${parts.join("/")}/?$`), keys };
}

export class Router {
  readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    const m = method.toUpperCase();
    if (this.routes.some((r) => r.method === m && r.pattern === pattern)) {
      throw new Error(`devcloud: route ${m} ${pattern} registered twice`);
    }
    this.routes.push({ method: m, pattern, handler, ...compile(pattern) });
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | { allowed: string[] } | null {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      if (route.method !== method) {
        // The path fits but not the method; a later route may still fit both, so the search goes
        // on.
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      // Decoded only after matching, so "a%2Fb" stays one segment and yields "a/b".
      route.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1] ?? "")));
      return { route, params };
    }
    return allowed.length ? { allowed } : null;
  }
}

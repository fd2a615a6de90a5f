/** The page's localStorage, or nothing where there is none or the page may not use it (access throws). */
export function localStore(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

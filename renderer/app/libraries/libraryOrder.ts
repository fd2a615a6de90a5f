import type { ContentLibraryItem } from "../../../common/library.js";

const disconnected = (l: ContentLibraryItem) => l.dataStatus === "dis-connected";

/** Connected libraries first, then the disconnected ones, each part by name in the locale's order. */
export function sortLibrariesForDisplay(libraries: readonly ContentLibraryItem[]): ContentLibraryItem[] {
  return [...libraries].sort((a, b) => {
    const byConnection = Number(disconnected(a)) - Number(disconnected(b));
    return byConnection !== 0 ? byConnection : (a.name ?? "").localeCompare(b.name ?? "");
  });
}

export function librariesOfRole(
  libraries: readonly ContentLibraryItem[],
  role: string,
): ContentLibraryItem[] {
  return libraries.filter((l) => l.role === role);
}

/** The libraries of a role that count against the list: the disconnected ones do not. */
export function activeCount(libraries: readonly ContentLibraryItem[], role: string): number {
  return libraries.filter((l) => l.role === role && !disconnected(l)).length;
}

/** The first role, in the definition's order, that has a library. */
export function firstRoleWithLibraries(
  roles: readonly string[],
  libraries: readonly ContentLibraryItem[],
): string | undefined {
  return roles.find((role) => libraries.some((l) => l.role === role));
}

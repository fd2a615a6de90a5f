/** The lock file's bytes: BCD=0 only for libraries with the "wexle.map" permission; no final line feed. */
export function cloudTokContent(extraPermissions: readonly string[] | undefined | null): string {
  const bcd = Array.isArray(extraPermissions) && extraPermissions.includes("wexle.map") ? "0" : "1";
  return `minimumVersions="26.1.0,27.0.0"\nBCD=${bcd}`;
}

/** Debug modes are a build setting, and this build has them off. */
export const DEBUG_MODES_ENABLED = false;

export function isDebugModeEnabled(_name: string): boolean {
  return DEBUG_MODES_ENABLED;
}

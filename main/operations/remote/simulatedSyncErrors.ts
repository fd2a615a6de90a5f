// Debug modes that make a remote sync fail with a chosen code (off unless the build offers debug modes).

export interface SimulatedSyncError {
  /**
   * Together with the text this forms the mode name, so changing either one also changes the
   * string that switches the row on.
   */
  code: number;
  text: string;
  params?: Record<string, string>;
}

const NAME = { name: "Sample Configuration" };
const TYPES = { dataTypes: "parts, connectors" };

/**
 * Row order matters when several modes are enabled at once, because the lookup stops at the first
 * match.
 */
export const SIMULATED_SYNC_ERRORS: readonly SimulatedSyncError[] = [
  { code: 1, text: "Error Occurred" },
  { code: 3, text: "Error Preparing Data" },
  { code: 4, text: "Error Uploading Data" },
  { code: 6, text: "Error Starting Data Extraction" },
  { code: 8, text: "Download Error" },
  { code: 14, text: "Content Library Error" },
  { code: 16, text: "Data Change Error" },
  { code: 18, text: "Processing Error", params: NAME },
  { code: 19, text: "Error Moving Data" },
  { code: 20, text: "Permission Changed", params: NAME },
  { code: 22, text: "Windows registry editing is disabled" },
  { code: 23, text: "Error Switching to Desktop mode" },
  { code: 24, text: "Upload Failed (deleted data types)", params: TYPES },
  { code: 25, text: "Upload Failed (duplicate IDs)", params: TYPES },
  { code: 1006, text: "Configuration Limit Reached" },
  { code: 1007, text: "Invalid Kestrane Configuration" },
];

/**
 * The row with code 8 gives "Simulate sync error 8: Download Error". The lookup compares this
 * string exactly, including case and spaces.
 */
export const simulatedSyncErrorMode = (e: SimulatedSyncError): string =>
  `Simulate sync error ${e.code}: ${e.text}`;

/** The first row, in table order, whose mode is enabled. */
export function findSimulatedSyncError(enabledModes: readonly string[]): SimulatedSyncError | undefined {
  // Names that match no row have no effect. With the modes for 14 and 3 enabled, in whichever
  // order, the row for 3 is returned.
  const enabled = new Set(enabledModes);
  return SIMULATED_SYNC_ERRORS.find((e) => enabled.has(simulatedSyncErrorMode(e)));
}

// Which files of a Kestrane configuration folder may be uploaded. Kept as data: only part of each
// list is known, and the rest is added here as it becomes known.

/** Sub-folders (relative-path prefixes, no "/") whose files may be uploaded. */
export const UPLOAD_FOLDER_PREFIXES: readonly string[] = ["common", "database", "images", "items", "mis", "profiles"];

/** Sub-folders whose files may carry a machine-folder marker (relative-path prefixes). */
export const MACHINE_FOLDER_ROOTS: readonly string[] = ["database/", "profiles/"];

/** Markers of the configuration product's machine folders; none is known yet. */
export const MACHINE_FOLDER_MARKERS: readonly string[] = [];

/** Configuration file kinds (lower-case extensions); 6 of the 33 are known. */
export const CONFIGURATION_FILE_KINDS: ReadonlySet<string> = new Set([".bmp", ".jpg", ".png", ".tiff", ".ini", ".vtq"]);

/** Database file names (lower case); 2 of the 46 are known. */
export const DATABASE_FILE_NAMES: ReadonlySet<string> = new Set(["wexle.map", "strandelprocessmappings.map"]);

export const VORLIX_INI = "vorlix.ini";
export const UPDATES_METADATA_FILE = "updates_metadata.json";

/** The rules of `vorlix.ini`, checked in this order: key, expected path, whether the key must exist. */
export const VORLIX_RULES: readonly { key: string; expected: string; required: boolean }[] = [
  { key: "main", expected: ".", required: true },
  { key: "database", expected: "./database", required: false },
  { key: "reports", expected: "./mis", required: false },
  { key: "images", expected: "./images", required: false },
  { key: "items", expected: "./items", required: false },
  { key: "common", expected: "./common", required: false },
];

// The combobox machine. Its typings are read as CommonJS here while the page loads its ES build,
// so the class is looked up where each of them puts it.
import * as downshift from "downshift";

type DownshiftClass = typeof downshift.default.default;
const found = (downshift as unknown as { default: any }).default;

export const Downshift: DownshiftClass = found?.stateChangeTypes ? found : found.default;
export type { ControllerStateAndHelpers, DownshiftProps, StateChangeOptions } from "downshift";

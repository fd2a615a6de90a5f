// Every shipped theme. The page takes each from its own module ("@zuld/theme-data/darkBlue.js"),
// so that only the themes it shows load with its first screen.
export { roleNames } from "../theme/generated/roleNames.js";
export { lightGrayMediumDensityTheme } from "./lightGray.js";
export { darkBlueMediumDensityTheme } from "./darkBlue.js";
export { homeShellLightGrayMediumDensityTheme } from "./homeShellLightGray.js";

import "@testing-library/jest-dom/vitest";
import "./support/removeTempDirsAfterFile.js";
import { loadThemeDefaults } from "@zuld/theme-context";
import "../renderer/kits/home-shell/theme/HomeThemeContext.js";

// The contexts' default themes load when first needed on the page; tests render without a
// Provider at once, so they are in before any test starts.
await loadThemeDefaults();

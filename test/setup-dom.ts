import "@testing-library/jest-dom/vitest";
import "./support/removeTempDirsAfterFile.js";
import { loadSanitizer } from "@zuld/rich-text";
import { loadThemeDefaults } from "@zuld/theme-context";
import "../renderer/kits/home-shell/theme/HomeThemeContext.js";

// The contexts' default themes and the markup sanitiser load when first needed on the page; tests
// render at once, so they are in before any test starts.
await Promise.all([loadThemeDefaults(), loadSanitizer()]);

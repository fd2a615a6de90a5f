import "@testing-library/jest-dom/vitest";
import "./support/removeTempDirsAfterFile.js";

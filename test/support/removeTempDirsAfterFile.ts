// A setup file of every test project: the temp folders a test file made go when it ends.
import { afterAll } from "vitest";
import { removeTempDirs } from "./tempDir.js";

afterAll(() => removeTempDirs());

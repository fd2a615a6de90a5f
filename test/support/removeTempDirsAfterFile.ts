// A setup file of every test project: the temp folders a test file made go when it ends.
import { afterAll } from "vitest";
import { removeTempDirsSettled } from "./tempDir.js";

afterAll(() => removeTempDirsSettled(), 30_000);

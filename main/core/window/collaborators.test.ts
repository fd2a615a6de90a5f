/*
 * Checks that a failed lookup resolves to null and logs one warning, worded differently for an
 * absent module and for a present module that lacks the requested export.
 */
import { vi } from "vitest";
import { Logger } from "../logger/Logger.js";
import { loadInstance } from "./collaborators.js";

describe("looking up a collaborator", () => {
  it("names a part missing from the build in one plain line, and a broken one with its cause", async () => {
    const warn = vi.spyOn(Logger.instance, "warn").mockImplementation(() => undefined);
    try {
      expect(await loadInstance("./no-such-part.js", "NoSuchPart")).toBeNull();
      expect(await loadInstance("./product.js", "NotExported")).toBeNull();
      expect(warn.mock.calls).toEqual([
        ["WindowManager: NoSuchPart is not part of this build, its start-up step is skipped", undefined],
        ["WindowManager: NotExported not available, its start-up step is skipped", { error: "NotExported.instance missing" }],
      ]);
    } finally {
      // The spy sits on the shared logger instance, so it is restored even when an expectation
      // throws.
      warn.mockRestore();
    }
  });
});

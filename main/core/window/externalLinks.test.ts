/*
 * Runs isOpenableExternalUrl over a table of inputs, where refusals must come back as false and
 * not as exceptions. The 127.0.0.1.example.com row holds because hostnames are compared whole, not
 * by prefix.
 */
import { isOpenableExternalUrl } from "./externalLinks.js";

describe("isOpenableExternalUrl", () => {
  it.each([
    ["https://help.brenlow.velmora.com/", true],
    ["mailto:support@example.com", true],
    // The web editor of a cloud on this machine.
    ["http://127.0.0.1:4000/data/config/x/services", true],
    ["http://localhost:4000/", true],
    ["http://[::1]:4000/", true],
    ["http://example.com/", false],
    ["http://127.0.0.1.example.com/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["trelvin://sync/x", false],
    ["not a url", false],
    [42, false],
  ])("%s: %s", (url, expected) => {
    expect(isOpenableExternalUrl(url)).toBe(expected);
  });
});

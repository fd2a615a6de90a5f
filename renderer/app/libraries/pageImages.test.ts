/*
 * Checks the image files that readPageImage returns: the named SVGs by how their text begins, the
 * content type's card by its PNG header and pixel data.
 */
import { describe, expect, it } from "vitest";
import { KestraneMepContentTypeDefinition } from "../../../common/contentType.js";
import { inflatePngData, readPageImage } from "../tasks/test-support/pageImages.js";

describe("page images", () => {
  it.each([
    "cards/config-card-default.svg",
    "cards/config-card-unavailable.svg",
    "errors/dark-blue/empty-state-no-data-dark-blue.svg",
    "errors/dark-blue/empty-state-first-use-dark-blue.svg",
    "Trelvin_Title.svg",
  ])("%s is an SVG", (file) => {
    expect(readPageImage(file).toString("utf8")).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  it("the content type's card is a real PNG whose pixels inflate", () => {
    const png = readPageImage(`cards/${KestraneMepContentTypeDefinition.displayImage}`);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Eight signature bytes and a 4-byte chunk length come first, so the chunk type is at 12, the
    // width at 16 and the height at 20.
    expect(png.toString("ascii", 12, 16)).toBe("IHDR");
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    // Each inflated row is one filter byte and then three bytes per pixel: a 4 by 2 image gives 2
    // * (4 * 3 + 1) = 26 bytes.
    expect(inflatePngData(png).length).toBe(height * (width * 3 + 1));
  });
});

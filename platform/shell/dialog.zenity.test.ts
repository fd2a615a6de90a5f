import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../../test/support/tempDir.js";

// A stand-in zenity on PATH: records its arguments and answers as told.
const bin = tempDir("trelvin-zenity-");
const record = path.join(bin, "args.json");
fs.writeFileSync(
  path.join(bin, "zenity"),
  `#!/usr/bin/env node
const fs = require("fs");
fs.writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));
const a = process.env.FAKE_ZENITY || "";
if (a.startsWith("print:")) { process.stdout.write(a.slice(6) + "\\n"); process.exit(0); }
if (a.startsWith("extra:")) { process.stdout.write(a.slice(6) + "\\n"); process.exit(1); }
process.exit(Number(a || 0));
`,
  { mode: 0o755 },
);
process.env.PATH = `${bin}${path.delimiter}${process.env.PATH}`;
delete process.env.TRELVIN_HEADLESS;

const { dialog } = await import("./dialog.js");
const args = () => JSON.parse(fs.readFileSync(record, "utf8")) as string[];

afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));

describe("dialogs through zenity", () => {
  it.each([
    ["0", 0],
    ["1", 1],
    ["extra:Later", 2],
  ])("maps zenity's answer %s to button %i", async (answer, response) => {
    process.env.FAKE_ZENITY = answer;
    const r = await dialog.showMessageBox({ message: 'Quit "now"? $(rm -rf ~)', buttons: ["Quit", "Cancel", "Later"], title: "Trelvin" });
    expect(r.response).toBe(response);
    expect(args()).toEqual([
      "--question",
      "--no-markup",
      "--title=Trelvin",
      '--text=Quit "now"? $(rm -rf ~)',
      "--ok-label=Quit",
      "--cancel-label=Cancel",
      "--extra-button=Later",
    ]);
  });

  it("picks a folder, or reports a cancel", async () => {
    process.env.FAKE_ZENITY = "print:/home/u/My Config";
    await expect(dialog.showOpenDialog({ properties: ["openDirectory"], title: "Select" })).resolves.toEqual({
      canceled: false,
      filePaths: ["/home/u/My Config"],
    });
    expect(args()).toEqual(["--file-selection", "--title=Select", "--directory"]);
    process.env.FAKE_ZENITY = "1";
    await expect(dialog.showOpenDialog({ properties: ["openDirectory"] })).resolves.toEqual({ canceled: true, filePaths: [] });
  });
});

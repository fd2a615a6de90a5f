// A virtual X display for headed journeys: Xvfb with its frame buffer in a file (XWD), so a
// journey sees the screen as a user would, browser chrome included, and saves it as a PNG.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { pollFor } from "../../support/drivenTime.js";
import { tempDir } from "../../support/tempDir.js";

function onPath(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

export function xvfbAvailable(): boolean {
  return onPath("Xvfb");
}

// Openbox only minimises and restores here: no decorations, one desktop, no margins, no key or
// mouse bindings, so the screen shows the window where and as large as it asks to be.
const OPENBOX_RC = `<?xml version="1.0" encoding="UTF-8"?>
<openbox_config xmlns="http://openbox.org/3.4/rc">
  <resistance><strength>0</strength><screen_edge_strength>0</screen_edge_strength></resistance>
  <focus><focusNew>yes</focusNew><followMouse>no</followMouse></focus>
  <placement><policy>Smart</policy><center>no</center></placement>
  <desktops><number>1</number></desktops>
  <margins><top>0</top><bottom>0</bottom><left>0</left><right>0</right></margins>
  <keyboard></keyboard>
  <mouse></mouse>
  <menu><file>menu.xml</file></menu>
  <applications><application class="*"><decor>no</decor></application></applications>
</openbox_config>
`;

export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":42". */
  display: string;
  /**
   * False when Openbox is not installed: Xvfb alone runs no window manager, and Chromium's
   * minimise is a request to one, so a window asked to minimise stays as it is.
   */
  windowManager: boolean;
  width: number;
  height: number;
  /** The screen as it is now. */
  screen(): Screen;
  stop(): Promise<void>;
}

export interface Screen {
  width: number;
  height: number;
  /** 0xRRGGBB at a point. */
  pixel(x: number, y: number): number;
  /** The region as a PNG file. */
  savePng(file: string, region?: { x: number; y: number; width: number; height: number }): void;
}

/**
 * Starts Openbox on the display and resolves once it manages the screen (it runs its start-up
 * command only then), or undefined when it is not installed.
 */
async function startWindowManager(display: string, dir: string, timeoutMs: number): Promise<ChildProcess | undefined> {
  if (!onPath("openbox")) return undefined;
  const rc = path.join(dir, "rc.xml");
  const ready = path.join(dir, "wm-ready");
  fs.writeFileSync(rc, OPENBOX_RC);
  const child = spawn("openbox", ["--sm-disable", "--config-file", rc, "--startup", `touch '${ready}'`], {
    stdio: ["ignore", "ignore", "pipe"],
    // Its caches and settings stay in the display's folder.
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: dir, XDG_CACHE_HOME: dir, XDG_STATE_HOME: dir },
  });
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (d: string) => (errors += d));
  let exited = false;
  child.once("exit", () => (exited = true));
  try {
    await pollFor(() => exited || fs.existsSync(ready), Boolean, { timeoutMs, intervalMs: 50, what: "Openbox to manage the screen" });
  } catch (error) {
    child.kill("SIGTERM");
    throw new Error(`Openbox did not start:\n${errors}`, { cause: error });
  }
  if (exited) throw new Error(`Openbox exited:\n${errors}`);
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  child.kill("SIGTERM");
  await exited;
}

/**
 * Starts Xvfb on a free display (it reports the display number once it accepts clients), with
 * Openbox managing it when installed.
 */
export async function startXvfb(width = 1400, height = 900, timeoutMs = 20_000): Promise<VirtualDisplay> {
  const fbdir = tempDir("trelvin-xvfb-");
  const child: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-fbdir", fbdir, "-nolisten", "tcp", "-noreset"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let errors = "";
  child.stderr?.setEncoding("utf8").on("data", (d: string) => (errors += d));
  const number = await new Promise<string>((resolve, reject) => {
    let got = "";
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${errors}`)), timeoutMs);
    (child.stdio[3] as NodeJS.ReadableStream).setEncoding("utf8");
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (d: string) => {
      got += d;
      if (got.includes("\n")) {
        clearTimeout(timer);
        resolve(got.trim());
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}):\n${errors}`));
    });
  });
  const display = `:${number}`;
  const stopAll = async (wm?: ChildProcess) => {
    if (wm) await stopChild(wm);
    await stopChild(child);
    fs.rmSync(fbdir, { recursive: true, force: true });
  };
  let wm: ChildProcess | undefined;
  try {
    wm = await startWindowManager(display, fbdir, timeoutMs);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return {
    display,
    windowManager: wm !== undefined,
    width,
    height,
    screen: () => readXwd(path.join(fbdir, "Xvfb_screen0")),
    stop: () => stopAll(wm),
  };
}

/** Reads an XWD frame buffer of 24/32-bit true colour. */
export function readXwd(file: string): Screen {
  const buf = fs.readFileSync(file);
  const u32 = (i: number) => buf.readUInt32BE(i * 4);
  const headerSize = u32(0);
  const width = u32(4);
  const height = u32(5);
  const byteOrder = u32(7);
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const ncolors = u32(19);
  if (bitsPerPixel !== 32) throw new Error(`Unexpected frame buffer format: ${bitsPerPixel} bits per pixel`);
  const data = headerSize + ncolors * 12;
  const pixel = (x: number, y: number): number => {
    const at = data + y * bytesPerLine + x * 4;
    return (byteOrder === 0 ? buf.readUInt32LE(at) : buf.readUInt32BE(at)) & 0xffffff;
  };
  return {
    width,
    height,
    pixel,
    savePng(out, region = { x: 0, y: 0, width, height }) {
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, encodePng(region.width, region.height, (x, y) => pixel(region.x + x, region.y + y)));
    },
  };
}

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A plain RGB PNG. */
export function encodePng(width: number, height: number, rgb: (x: number, y: number) => number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const v = rgb(x, y);
      raw[row + 1 + x * 3] = (v >> 16) & 0xff;
      raw[row + 2 + x * 3] = (v >> 8) & 0xff;
      raw[row + 3 + x * 3] = v & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

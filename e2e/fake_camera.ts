import { writeFileSync } from "node:fs";
import config from "../playwright.config";

const L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const R = L.map((c) => [...c].map((b) => (b === "1" ? "0" : "1")).join(""));
const G = R.map((c) => [...c].reverse().join(""));
const PARITY = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** The twelve digits with their check digit. */
export function ean13(twelve: string): string {
  const d = [...twelve].map(Number);
  const sum = d.reduce((s, n, i) => s + n * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
export function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const parity = PARITY[d[0] ?? 0] ?? "";
  const left = d
    .slice(1, 7)
    .map((n, i) => (parity[i] === "L" ? L[n] : G[n]))
    .join("");
  const right = d
    .slice(7)
    .map((n) => R[n])
    .join("");
  return `101${left}01010${right}101`;
}

/**
 * Writes a one-frame Y4M video of the code (black bars on white, 4 pixels a module), for
 * Chromium's fake camera.
 */
export function writeBarcodeVideo(path: string, code: string, width = 640, height = 480): void {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = Math.floor(height * 0.2); y < Math.floor(height * 0.8); y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== "1") continue;
      luma.fill(0, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}

/** Test options for a browser whose camera is Chromium's fake one (playing `video` when given). */
export function fakeCamera(video?: string) {
  const launch = config.use?.launchOptions ?? {};
  const args = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  return {
    permissions: ["camera"],
    launchOptions: { ...launch, args: [...(launch.args ?? []), ...args] },
  };
}

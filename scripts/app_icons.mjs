// Draws the installed app's icons (app/public/icons/app-*.png) from the app's icon
// (app/public/assets/images/icon.svg): run `node scripts/app_icons.mjs` after changing it.
// The maskable icon fills its square with the icon's green and keeps the mark inside the
// central circle that every launcher's mask leaves whole.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const at = (path) => fileURLToPath(new URL(`../app/public/${path}`, import.meta.url));
const icon = await readFile(at("assets/images/icon.svg"), "utf8");
const mark = icon.replace(/<rect[^>]*\/>/, "");
const maskable = mark
  .replace(/viewBox="0 0 48 48"/, 'viewBox="-6 -6 60 60"')
  .replace(/(<svg[^>]*>)/, '$1<rect x="-6" y="-6" width="60" height="60" fill="#1f5e48"/>');

for (const [file, svg, size] of [
  ["icons/app-192.png", icon, 192],
  ["icons/app-512.png", icon, 512],
  ["icons/app-maskable-512.png", maskable, 512],
]) {
  await sharp(Buffer.from(svg), { density: 72 * (size / 48) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(at(file));
}

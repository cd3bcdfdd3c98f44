// Draws the installed app's icons (app/public/icons/app-*.png) from the app's icon
// (app/public/assets/images/icon.svg), and the page's icon (app/public/favicon.png) from
// app/public/favicon.svg: run `node scripts/app_icons.mjs` after changing either. The page's
// icon is a raster because the browser draws an SVG one on the page's main thread, as a
// document of its own, while the app starts.
// The maskable icon fills its square with the icon's green and keeps the mark inside the
// central circle that every launcher's mask leaves whole.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const at = (path) => fileURLToPath(new URL(`../app/public/${path}`, import.meta.url));
const icon = await readFile(at("assets/images/icon.svg"), "utf8");
const favicon = await readFile(at("favicon.svg"), "utf8");
const mark = icon.replace(/<rect[^>]*\/>/, "");
const maskable = mark
  .replace(/viewBox="0 0 48 48"/, 'viewBox="-6 -6 60 60"')
  .replace(/(<svg[^>]*>)/, '$1<rect x="-6" y="-6" width="60" height="60" fill="#1f5e48"/>');

for (const [file, svg, size, units = 48] of [
  ["icons/app-192.png", icon, 192],
  ["icons/app-512.png", icon, 512],
  ["icons/app-maskable-512.png", maskable, 512],
  // The page's icon: a 64-unit drawing.
  ["favicon.png", favicon, 64, 64],
]) {
  await sharp(Buffer.from(svg), { density: 72 * (size / units) * 2 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(at(file));
}

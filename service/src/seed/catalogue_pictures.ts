/** Pictures of the sample catalogue, drawn by the service itself as SVG tiles. */

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(name: string): string {
  const words = name.split(/[\s-]+/).filter((w) => /^[A-Za-z0-9]/.test(w));
  const [first, second] = words;
  return (first && second ? first.charAt(0) + second.charAt(0) : name.slice(0, 2)).toUpperCase();
}

/** Splits a name into at most two lines of about `width` characters. */
function lines(name: string, width: number): string[] {
  if (name.length <= width) return [name];
  const words = name.split(" ");
  let first = "";
  while (words.length > 0 && (first + words[0]).length <= width) first += `${words.shift()} `;
  return first === "" ? [name] : [first.trim(), words.join(" ")];
}

const FONT = 'font-family="Roboto, Noto Sans, Noto Sans Arabic, Arial, sans-serif"';

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
    "utf8",
  );
}

function textLines(rows: string[], x: number, y: number, size: number, fill: string, extra = ""): string {
  return rows
    .map(
      (row, i) =>
        `<text x="${x}" y="${y + i * size * 1.2}" font-size="${size}" text-anchor="middle" fill="${fill}" ${FONT} ${extra}>${escapeXml(row)}</text>`,
    )
    .join("");
}

/** A square product tile: the category's colour, the initials and the name in both languages. */
export function productTile(name: string, nameAr: string, colour: string, variant: 0 | 1 = 0): Buffer {
  const back =
    variant === 0 ? `fill="${colour}" fill-opacity="0.14"` : `fill="${colour}" fill-opacity="0.32"`;
  const badge =
    variant === 0
      ? `<circle cx="200" cy="160" r="96" fill="${colour}"/>`
      : `<rect x="104" y="64" width="192" height="192" rx="40" fill="${colour}" transform="rotate(8 200 160)"/>`;
  return svg(
    400,
    400,
    `<rect width="400" height="400" rx="28" ${back}/>${badge}` +
      textLines([initials(name)], 200, 190, 82, "#ffffff", 'font-weight="700"') +
      textLines(lines(name, 20), 200, 304, 28, "#263238", 'font-weight="600"') +
      textLines([nameAr], 200, 376, 24, "#455a64", 'direction="rtl"'),
  );
}

/** A category card picture. */
export function categoryTile(title: string, colour: string): Buffer {
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="24" fill="${colour}" fill-opacity="0.18"/>` +
      `<circle cx="120" cy="100" r="58" fill="${colour}"/>` +
      textLines([initials(title)], 120, 120, 52, "#ffffff", 'font-weight="700"') +
      textLines(lines(title, 16), 120, 196, 20, "#263238", 'font-weight="600"'),
  );
}

/** A wide banner with a title in both languages. */
export function bannerPicture(title: string, titleAr: string, colour: string): Buffer {
  return svg(
    800,
    340,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
      `<stop offset="1" stop-color="#263238"/></linearGradient></defs>` +
      `<rect width="800" height="340" rx="32" fill="url(#g)"/>` +
      `<circle cx="690" cy="70" r="150" fill="#ffffff" fill-opacity="0.12"/>` +
      textLines(lines(title, 30), 400, 150, 44, "#ffffff", 'font-weight="700"') +
      textLines([titleAr], 400, 270, 34, "#ffffff", 'direction="rtl"'),
  );
}

/**
 * Pictures the app made (taken, cropped, compressed) are handed between steps and screens as
 * paths. In the browser a path is an object URL: it can be shown directly and turned back into
 * its file here. Without object URLs (tests) a path is a name of our own.
 */
export interface PictureFile {
  readonly path: string;
  readonly file: File;
}

const files = new Map<string, File>();
let counter = 0;

/** Keeps `file` and answers it with its path. */
export function registerPictureFile(file: File): PictureFile {
  let path: string;
  if (typeof URL !== "undefined" && typeof URL.createObjectURL === "function") {
    path = URL.createObjectURL(file);
  } else {
    counter += 1;
    path = `picture:${counter}/${file.name}`;
  }
  files.set(path, file);
  return { path, file };
}

/** The file behind a path, or undefined when the path is none of ours (or released). */
export function pictureFileAt(path: string | undefined): File | undefined {
  return path === undefined ? undefined : files.get(path);
}

/** Forgets a path and frees what it holds. */
export function releasePictureFile(path: string): void {
  if (!files.delete(path)) return;
  if (path.startsWith("blob:") && typeof URL.revokeObjectURL === "function") URL.revokeObjectURL(path);
}

/** The name of the JPEG written for a picked file: its base name with ".jpg". */
export function jpegNameFor(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, "");
  return `${base || "picture"}.jpg`;
}

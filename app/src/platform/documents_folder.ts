import { capability } from "./capability";

/**
 * The app's own folder of files, kept across starts. Files have plain names (no folders): a
 * name with a slash, a backslash or a control character, "." or "..", or more than 200
 * characters is refused.
 */
export interface DocumentsFolder {
  write(name: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<void>;
  /** The file, or undefined when there is none of that name. */
  read(name: string): Promise<Blob | undefined>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f]/;

export function checkFileName(name: string): string {
  if (name === "" || name === "." || name === ".." || name.length > 200 || UNSAFE_NAME.test(name)) {
    throw new RangeError("Not a plain file name.");
  }
  return name;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** The browser's Origin Private File System. */
export class BrowserDocumentsFolder implements DocumentsFolder {
  private root(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) return Promise.reject(new Error("This browser keeps no files."));
    return navigator.storage.getDirectory();
  }

  async write(name: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<void> {
    const file = await (await this.root()).getFileHandle(checkFileName(name), { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(name: string): Promise<Blob | undefined> {
    try {
      const file = await (await this.root()).getFileHandle(checkFileName(name));
      return await file.getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.root()).removeEntry(checkFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    const root = (await this.root()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterableIterator<string>;
    };
    for await (const name of root.keys()) names.push(name);
    return names.sort();
  }
}
export const documentsFolder = capability<DocumentsFolder>(() => new BrowserDocumentsFolder());

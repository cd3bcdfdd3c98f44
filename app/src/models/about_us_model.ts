/*
 * Reads a content page tolerantly: `readContentPage` takes the name of the id key from its caller,
 * and `AboutUs.fromJson` copies the result into a new record.
 */
import { isJsonObject, parseWhole, textForm } from "./record_reader";

/** Reads an id, a title and an HTML description; never fails. */
export function readContentPage(
  json: unknown,
  idKey: string,
): { id?: number; title?: string; description?: string } {
  // Anything but an object is read as an empty record, leaving title and description undefined.
  const j = isJsonObject(json) ? json : {};
  const rawId = j[idKey];
  return {
    id: parseWhole(rawId === undefined || rawId === null ? "" : textForm(rawId)),
    title: typeof j.title === "string" ? j.title : undefined,
    description: typeof j.description === "string" ? j.description : undefined,
  };
}

/** The about-us page. */
export class AboutUs {
  aboutId?: number;
  title?: string;
  description?: string;

  static fromJson(json: unknown): AboutUs {
    const page = readContentPage(json, "about_id");
    const a = new AboutUs();
    a.aboutId = page.id;
    a.title = page.title;
    a.description = page.description;
    return a;
  }
}

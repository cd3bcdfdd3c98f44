import { capability } from "./capability";

export interface AppClipboard {
  /** Puts the text on the clipboard; fails when the browser refuses. */
  setText(text: string): Promise<void>;
  /** The text on the clipboard; undefined when there is none or reading is not allowed. */
  getText(): Promise<string | undefined>;
}

/** The asynchronous Clipboard API, with the older copy command where it is missing or refuses. */
export class BrowserClipboard implements AppClipboard {
  async setText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      if (!this.copyWithSelection(text))
        throw e instanceof Error ? e : new Error("The clipboard refused the text.");
    }
  }

  async getText(): Promise<string | undefined> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  }

  private copyWithSelection(text: string): boolean {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.append(area);
    area.select();
    try {
      return document.execCommand("copy");
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
export const clipboard = capability<AppClipboard>(() => new BrowserClipboard());

import { capability } from "./capability";

/** What became of a shared text. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

/** Hands a text to the system share sheet. */
export interface ShareSheet {
  /**
   * Shares `text` (no subject). Without a share sheet the text is copied to the clipboard.
   * Rejects when neither is possible.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The Web Share API, with the clipboard where it is missing or refuses. */
export class BrowserShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = typeof navigator === "undefined" ? undefined : navigator;
    if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
      try {
        await nav.share({ text });
        return "shared";
      } catch (e) {
        // The customer closed the sheet.
        if (e instanceof DOMException && e.name === "AbortError") return "dismissed";
      }
    }
    if (!nav?.clipboard?.writeText) throw new Error("Neither a share sheet nor a clipboard is available");
    await nav.clipboard.writeText(text);
    return "copied";
  }
}
export const shareSheet = capability<ShareSheet>(() => new BrowserShareSheet());

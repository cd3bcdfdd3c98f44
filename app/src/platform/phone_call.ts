import { capability } from "./capability";

export interface PhoneCall {
  /** Hands the number to the system's dialler; false for a number that has no digit. */
  call(phoneNumber: string): Promise<boolean>;
}

/**
 * The number as a `tel:` address when it plausibly is a phone number, the one check of every
 * call the app offers: 3 to 20 characters once trimmed, digits with an optional leading "+",
 * blanks, dashes, dots or brackets as separators (dropped) and the dialling signs "*", "#", ","
 * and ";" (kept). Anything else gives none, and the call is not offered.
 */
export function telUrl(phoneNumber: string | null | undefined): string | undefined {
  const text = phoneNumber?.trim() ?? "";
  if (text.length < 3 || text.length > 20) return undefined;
  if (!/^\+?[0-9 ().*#,;-]+$/.test(text) || !/[0-9]/.test(text)) return undefined;
  return `tel:${text.replace(/[ ().-]/g, "")}`;
}

/** Opens the `tel:` address through a link, so the page stays where it is. */
export class BrowserPhoneCall implements PhoneCall {
  async call(phoneNumber: string): Promise<boolean> {
    const url = telUrl(phoneNumber);
    if (!url) return false;
    const link = document.createElement("a");
    link.href = url;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}
export const phoneCall = capability<PhoneCall>(() => new BrowserPhoneCall());

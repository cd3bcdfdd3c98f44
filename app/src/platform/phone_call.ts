import { capability, inBrowser } from "./capability";

export interface PhoneCall {
  /** Hands the number to the system's dialler; false for a number that has no digit. */
  call(phoneNumber: string): Promise<boolean>;
}

/**
 * The number as a `tel:` address: digits, a leading "+", and the dialling signs "*", "#", ","
 * and ";" are kept; blanks, dashes, brackets and anything else are dropped.
 */
export function telUrl(phoneNumber: string): string | undefined {
  const trimmed = phoneNumber.trim();
  const plus = trimmed.startsWith("+") ? "+" : "";
  const rest = trimmed.replace(/[^0-9*#,;]/g, "");
  if (!/[0-9]/.test(rest)) return undefined;
  return `tel:${plus}${rest}`;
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

/** A phone for tests: keeps the addresses it was asked to call. */
export class FakePhoneCall implements PhoneCall {
  calls: string[] = [];

  async call(phoneNumber: string) {
    const url = telUrl(phoneNumber);
    if (!url) return false;
    this.calls.push(url);
    return true;
  }
}

export const phoneCall = capability<PhoneCall>(() =>
  inBrowser ? new BrowserPhoneCall() : new FakePhoneCall(),
);

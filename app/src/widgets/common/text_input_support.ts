import { action, makeObservable, observable } from "mobx";

/** The text of an input field, held by the screen's state so that it can read and set it. */
export class TextEditingController {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}

/** Gives a screen hold of an input's focus. */
export class FocusNode {
  element: HTMLInputElement | HTMLTextAreaElement | null = null;

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Rewrites what the customer typed before the field takes it; given the new and the old text. */
export type TextInputFormatter = (next: string, previous: string) => string;

/** Keeps digits only. */
export const digitsOnly: TextInputFormatter = (next) => next.replace(/\D+/g, "");

/** Refuses text beyond `max` characters (keeps the previous text). */
export function lengthLimit(max: number): TextInputFormatter {
  return (next, previous) => ([...next].length <= max ? next : previous);
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, f) => f(text, previous), next);
}

/** Which on-screen keyboard a field asks for. */
export type KeyboardType = "text" | "number" | "phone" | "email" | "url" | "multiline" | "password";

/** Whether the keyboard starts words, sentences or every letter in capitals. */
export type TextCapitalization = "none" | "words" | "sentences" | "characters";

/** The input attributes that choose the keyboard and capitalisation. */
export function keyboardAttributes(keyboardType: KeyboardType, capitalization: TextCapitalization) {
  const inputMode = {
    text: "text",
    number: "decimal",
    phone: "tel",
    email: "email",
    url: "url",
    multiline: "text",
    password: "text",
  } as const;
  const type = { email: "email", url: "url", phone: "tel" } as Partial<Record<KeyboardType, string>>;
  return {
    inputMode: inputMode[keyboardType],
    type: type[keyboardType] ?? "text",
    autoCapitalize: capitalization === "none" ? "off" : capitalization,
  };
}

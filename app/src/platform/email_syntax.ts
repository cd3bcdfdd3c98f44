/**
 * The browser's own rule for an e-mail address (what an `<input type="email">` accepts): a
 * local part of the allowed characters, "@", and dot-separated labels of letters, digits and
 * inner hyphens, each at most 63 long.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Whether the text, as given (not trimmed), is a syntactically valid e-mail address. */
export function isValidEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

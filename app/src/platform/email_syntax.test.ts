/*
 * Checks isValidEmail against a table of addresses, one test per row.
 */
import { expect, it } from "vitest";
import { isValidEmail } from "./email_syntax";

it.each([
  ["demo@velmora.test", true],
  ["first.last+tag@mail.example.ae", true],
  ["user@localhost", true],
  ["", false],
  ["no-at-sign.test", false],
  ["two@@velmora.test", false],
  [" demo@velmora.test", false],
  ["demo@velmora..test", false],
  ["demo@-velmora.test", false],
  ["name with space@velmora.test", false],
  [`${"a".repeat(250)}@b.test`, false],
])("%j is valid: %s", (text, valid) => {
  // The last row has 250 + 7 = 257 characters: the pattern matches it, but the limit of 254
  // refuses it.
  expect(isValidEmail(text)).toBe(valid);
});

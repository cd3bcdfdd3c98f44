/*
 * Checks phone numbers that become a `tel:` address or undefined, and file names that are refused
 * with a RangeError. The last test takes a fake folder through write, list, read and remove, so it
 * shows the fake's behaviour and not that of browser storage.
 */
import { describe, expect, it } from "vitest";
import { FakeDocumentsFolder } from "../testing/fakes";
import { checkFileName } from "./documents_folder";
import { telUrl } from "./phone_call";

describe("phone call address", () => {
  // Length is checked before characters: "12" and the 21 digits fail on length, while "04 555
  // 0101; rm -rf" has 19 characters and fails on its letters.
  it.each([
    ["+971 4 234-5678", "tel:+97142345678"],
    ["+971 4 123-4567", "tel:+97141234567"],
    ["(04) 555.0101", "tel:045550101"],
    ["800", "tel:800"],
    ["*123#", "tel:*123#"],
    ["(04) 234 5678 ext", undefined],
    ["+97142345678;javascript:alert(1)", undefined],
    ["04 555 0101; rm -rf", undefined],
    ["12", undefined],
    ["123456789012345678901", undefined],
    ["call us", undefined],
    ["no digits", undefined],
    ["+", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s", (input, url) => {
    expect(telUrl(input)).toBe(url);
  });
});

describe("documents folder names", () => {
  it.each(["", ".", "..", "a/b", "..\\x", "line\nbreak", "x".repeat(201)])("refuses %j", (name) => {
    expect(() => checkFileName(name)).toThrow(RangeError);
  });

  it("keeps plain names and lists them in order", async () => {
    const folder = new FakeDocumentsFolder();
    await folder.write("push_picture.jpg", new Uint8Array([1, 2, 3]));
    await folder.write("a.txt", "hello");
    // "a.txt" was written second but comes first, so the order does not follow the writes.
    expect(await folder.list()).toEqual(["a.txt", "push_picture.jpg"]);
    expect(await (await folder.read("a.txt"))?.text()).toBe("hello");
    await folder.remove("a.txt");
    expect(await folder.read("a.txt")).toBeUndefined();
    await expect(folder.write("../escape", "x")).rejects.toThrow(RangeError);
  });
});

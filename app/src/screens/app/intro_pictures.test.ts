import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { INTRO_PICTURES } from "./intro_screen";

const PUBLIC = join(import.meta.dirname, "..", "..", "..", "public");

// The introduction shows the same pictures in both languages, so they carry no words.
describe.each(INTRO_PICTURES)("the introduction's picture %s", (path) => {
  const svg = readFileSync(join(PUBLIC, path), "utf8");
  it("is a drawing with no text in it", () => {
    expect(svg).toMatch(/^<svg[\s>]/);
    expect(svg).not.toMatch(/<(text|tspan|textPath|foreignObject)[\s>]/);
    expect(svg.replace(/<[^>]*>/g, "").trim()).toBe("");
  });
});

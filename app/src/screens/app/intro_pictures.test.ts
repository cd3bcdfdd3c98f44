/*
 * Renders each introduction picture to static markup and checks the string, so no browser or DOM
 * is needed.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { INTRO_PICTURES } from "./intro_pictures";

// The introduction shows the same pictures in both languages, so they carry no words.
describe.each(INTRO_PICTURES)("the introduction's picture $name", ({ Picture }) => {
  const svg = renderToStaticMarkup(createElement(Picture, { className: "picture" }));
  it("is a drawing with no text in it, hidden from assistive technology, covering its page", () => {
    expect(svg).toMatch(/^<svg[\s>]/);
    expect(svg).toContain('aria-hidden="true"');
    expect(svg).toContain('preserveAspectRatio="xMidYMid slice"');
    expect(svg).not.toMatch(/<(text|tspan|textPath|foreignObject)[\s>]/);
    // With every tag removed, only text between tags would remain: `<svg><path/></svg>` leaves an
    // empty string, while a stray word would stay.
    expect(svg.replace(/<[^>]*>/g, "").trim()).toBe("");
  });
});

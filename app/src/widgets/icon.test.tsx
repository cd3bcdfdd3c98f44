// @vitest-environment happy-dom
import homeIcon from "@material-symbols/svg-400/outlined/home.svg";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Icon } from "./icon";

describe("Icon", () => {
  it("draws the icon's outline inline, at its size and in its colour", () => {
    // The import hands over the outline itself, not the address of a file.
    expect(homeIcon).toMatch(/^M[\d.\s,-]/);
    const { container } = render(<Icon src={homeIcon} size={30} color="red" className="extra" />);
    const svg = container.querySelector("svg")!;
    // Icon puts `src` into the path's `d` unchanged, so the two strings must be equal.
    expect(svg.querySelector("path")?.getAttribute("d")).toBe(homeIcon);
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["30", "30"]);
    expect(svg.getAttribute("viewBox")).toBe("0 -960 960 960");
    expect(svg.getAttribute("fill")).toBe("currentColor");
    // The fill is `currentColor`, so the text colour set here is what paints the path.
    expect(svg.style.color).toBe("red");
    // The stylesheet's own class comes first in the attribute, so only a part of it is matched.
    expect(svg.getAttribute("class")).toContain("extra");
  });

  it("is an image with a name when labelled, and hidden from assistive technology when not", () => {
    render(
      <>
        <Icon src={homeIcon} label="Home" />
        <Icon src={homeIcon} />
      </>,
    );
    expect(screen.getByRole("img", { name: "Home" }).tagName.toLowerCase()).toBe("svg");
    // Two icons are drawn, but only the labelled one takes the `img` role; a count of 2 would mean
    // the decorative one is exposed too.
    expect(screen.getAllByRole("img")).toHaveLength(1);
    expect(document.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
  });
});

// @vitest-environment happy-dom
import { fireEvent, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { renderInLocale } from "../testing/render";
import { BottomButton } from "./bottom_button";

// Columns after the name: loading, disabled, expected text, expected presses. The last row sets
// both flags and expects empty text, which pins that the spinner wins over the label.
it.each([
  ["idle", false, false, "Save", 1],
  ["disabled", false, true, "Save", 0],
  ["loading", true, false, "", 0],
  ["loading and disabled", true, true, "", 0],
])(
  "%s: shows its label or the spinner, and takes presses only when idle",
  (_n, loading, disabled, label, presses) => {
    const onPressed = vi.fn();
    renderInLocale(
      <BottomButton child="Save" loading={loading} disabled={disabled} onPressed={onPressed} testId="b" />,
    );
    const button = screen.getByTestId("b") as HTMLButtonElement;
    fireEvent.click(button);
    expect([button.textContent, onPressed.mock.calls.length]).toEqual([label, presses]);
    // Compared with `loading` itself, so the idle and disabled rows also prove that no spinner is
    // drawn.
    expect(button.querySelector('[role="progressbar"]') !== null).toBe(loading);
  },
);

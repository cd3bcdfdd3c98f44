// @vitest-environment happy-dom
import visibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg";
import visibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { L10n } from "../../l10n/l10n";
import { renderInLocale } from "../../testing/render";
import { MyTextBox } from "./my_text_box";
import { MyTextField } from "./my_text_field";
import { PasswordVisibilityButton } from "./password_visibility_button";
import { digitsOnly, lengthLimit, TextEditingController } from "./text_input_support";

describe("PasswordVisibilityButton", () => {
  // Each row gives the hidden flag, the locale, then the expected label, icon and `aria-pressed`.
  // The last is the opposite of `hidden`: pressed means that the password is showing.
  it.each([
    [true, L10n.english, "Show password", visibilityIcon, "false"],
    [false, L10n.english, "Hide password", visibilityOffIcon, "true"],
    [true, L10n.arabic, "إظهار كلمة المرور", visibilityIcon, "false"],
  ])("hidden %s in %s: %s", (hidden, locale, label, icon, pressed) => {
    const onPressed = vi.fn();
    renderInLocale(<PasswordVisibilityButton hidden={hidden} onPressed={onPressed} />, locale);
    const button = screen.getByTestId("password-visibility");
    expect(button.getAttribute("aria-label")).toBe(label);
    expect(screen.getByTestId("password-visibility-tooltip").textContent).toBe(label);
    expect(button.getAttribute("aria-pressed")).toBe(pressed);
    // The svg import is compared with the path's `d`, so it has to yield path data here, not a
    // file address.
    expect(button.querySelector("svg path")?.getAttribute("d")).toBe(icon);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("speaks English where no message table is available", () => {
    // Plain `render` leaves out the locale set-up of `renderInLocale`, so the button has no table
    // to read and falls back to `englishStartMessages`.
    render(<PasswordVisibilityButton hidden onPressed={() => {}} />);
    expect(screen.getByTestId("password-visibility").getAttribute("aria-label")).toBe("Show password");
  });
});

describe("MyTextField", () => {
  it("is one line unless given more, and shows its text", () => {
    const { rerender } = renderInLocale(<MyTextField hintText="Name" testId="f" />);
    expect(screen.getByTestId("f").tagName).toBe("INPUT");
    expect((screen.getByTestId("f") as HTMLInputElement).type).toBe("text");
    // More than one line swaps the input for a textarea, which is a new DOM element, so the field
    // is looked up again after the rerender instead of being kept in a variable.
    rerender(<MyTextField hintText="Name" testId="f" maxLines={3} />);
    expect(screen.getByTestId("f").tagName).toBe("TEXTAREA");
    expect(screen.getByTestId("f").getAttribute("rows")).toBe("3");
  });

  it("writes through the controller after its formatters, and reports changes and submission", () => {
    const controller = new TextEditingController("05");
    const onChanged = vi.fn();
    const onFieldSubmitted = vi.fn();
    renderInLocale(
      <MyTextField
        hintText="Phone"
        testId="f"
        controller={controller}
        keyboardType="phone"
        inputFormatters={[digitsOnly, lengthLimit(4)]}
        onChanged={onChanged}
        onFieldSubmitted={onFieldSubmitted}
      />,
    );
    const input = screen.getByTestId("f") as HTMLInputElement;
    expect(input.value).toBe("05");
    expect(input.inputMode).toBe("tel");
    // `digitsOnly` turns this into "051", whose three characters pass the limit of 4.
    fireEvent.change(input, { target: { value: "05a1" } });
    expect(controller.text).toBe("051");
    // Five digits exceed the limit, so `lengthLimit` hands back the previous text, "051". The text
    // is then unchanged, which is why `onChanged` stays at one call.
    fireEvent.change(input, { target: { value: "05123" } });
    expect(controller.text).toBe("051");
    expect(onChanged.mock.calls).toEqual([["051"]]);
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onFieldSubmitted).toHaveBeenCalledWith("051");
    // This write comes from outside the field and reaches it through MobX; `act` lets the
    // re-render finish before the value is read.
    act(() => controller.setText("7"));
    expect(input.value).toBe("7");
  });

  it("hides the text of a password field only when asked", () => {
    // `obscureText` takes precedence over the hidden flag from the builder, which is false in this
    // field.
    renderInLocale(<MyTextField hintText="Password" testId="f" obscureText />);
    expect((screen.getByTestId("f") as HTMLInputElement).type).toBe("password");
  });
});

it("MyTextBox reports every change and completes editing on the keyboard's action", () => {
  const onChanged = vi.fn();
  const onEditingComplete = vi.fn();
  renderInLocale(
    <MyTextBox hintText="Search" testId="s" onChanged={onChanged} onEditingComplete={onEditingComplete} />,
  );
  const input = screen.getByTestId("s") as HTMLInputElement;
  // No capitalisation is passed above, so this checks the box's own default.
  expect(input.getAttribute("autocapitalize")).toBe("words");
  fireEvent.change(input, { target: { value: "milk" } });
  // The box is a one-line field, so Enter counts as submission. The box drops the text that comes
  // with it, hence only the number of calls is checked below.
  fireEvent.keyDown(input, { key: "Enter" });
  expect(onChanged).toHaveBeenCalledWith("milk");
  expect(onEditingComplete).toHaveBeenCalledTimes(1);
});

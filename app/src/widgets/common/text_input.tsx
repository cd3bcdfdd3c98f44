/*
 * Renders a controlled input or textarea whose value comes from the controller or, without one,
 * from local state. An edit runs through the formatters, is stored, and only then reported through
 * `onChanged`. Enter on a one-line field reports the current text through `onSubmitted`, and a
 * `FocusNode` receives the DOM element so that a screen can move the focus.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from "react";
import {
  applyFormatters,
  type FocusNode,
  type KeyboardType,
  keyboardAttributes,
  type TextCapitalization,
  type TextEditingController,
  type TextInputFormatter,
} from "./text_input_support";

export interface TextInputProps {
  hintText?: string;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /**
   * Receives the formatted text, and only when it differs from the text before the edit.
   */
  onChanged?: (text: string) => void;
  /** The keyboard's action key on a one-line field. */
  onSubmitted?: (text: string) => void;
  onTap?: () => void;
  keyboardType?: KeyboardType;
  textCapitalization?: TextCapitalization;
  autofocus?: boolean;
  readOnly?: boolean;
  maxLines?: number;
  inputFormatters?: readonly TextInputFormatter[];
  /**
   * This is what hides the text; the "password" keyboard type alone still gives an input of type
   * "text".
   */
  obscureText?: boolean;
  /** Autofill hint, e.g. "email", "tel", "one-time-code", "new-password". */
  autoComplete?: string;
  name?: string;
  id?: string;
  /** The accessible name when no label names the field; the hint by default. */
  ariaLabel?: string;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The text field core that the app's inputs share: text from a controller or its own,
 * formatters applied to every change, one line or several.
 */
export const TextInput = observer(function TextInput({
  hintText,
  controller,
  focusNode,
  onChanged,
  onSubmitted,
  onTap,
  keyboardType = "text",
  textCapitalization = "none",
  autofocus = false,
  readOnly = false,
  maxLines = 1,
  inputFormatters = [],
  obscureText = false,
  autoComplete,
  name,
  id,
  ariaLabel,
  testId,
  className,
  style,
}: TextInputProps) {
  const [ownText, setOwnText] = useState("");
  // Reading `controller.text` during render is what makes the observer draw again after `setText`
  // or `clear`.
  const text = controller ? controller.text : ownText;
  const element = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.element = element.current;
    return () => {
      if (focusNode.element === element.current) focusNode.element = null;
    };
  }, [focusNode]);

  const change = (next: string) => {
    // The old text goes along so that a formatter can refuse an edit by returning it.
    const formatted = applyFormatters(inputFormatters, next, text);
    if (controller) controller.setText(formatted);
    else setOwnText(formatted);
    // The text is stored first, so a handler that reads the controller already finds the new
    // value.
    if (formatted !== text) onChanged?.(formatted);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate and must not submit.
    if (e.key === "Enter" && maxLines === 1 && !e.nativeEvent.isComposing) onSubmitted?.(text);
  };
  const attrs = keyboardAttributes(keyboardType, textCapitalization);
  const common = {
    ref: element,
    className,
    style,
    value: text,
    placeholder: hintText,
    "aria-label": ariaLabel ?? hintText,
    autoFocus: autofocus,
    readOnly,
    inputMode: attrs.inputMode,
    autoCapitalize: attrs.autoCapitalize,
    autoComplete,
    name,
    id,
    "data-testid": testId,
    onClick: onTap,
    onKeyDown,
    onChange: (e: { currentTarget: { value: string } }) => change(e.currentTarget.value),
  };
  // The "multiline" keyboard gives a textarea even with the default `maxLines` of 1, then with one
  // row.
  if (maxLines > 1 || keyboardType === "multiline") {
    return <textarea {...common} rows={Math.max(1, maxLines)} />;
  }
  return (
    <input
      {...common}
      type={obscureText ? "password" : attrs.type}
      enterKeyHint={onSubmitted ? "done" : undefined}
    />
  );
});

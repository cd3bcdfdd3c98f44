/*
 * Lays out the shared `TextInput` between an optional leading and trailing icon. The trailing icon
 * passes through `PasswordVisibilityBuilder` and comes back as `suffix`; the hidden flag that
 * comes with it is ignored, so this box shows its text plainly. Typing and Enter are handled in
 * `TextInput`, which calls back into the two handlers given here.
 */
import type { ReactNode } from "react";
import { textFieldHintStyle } from "../../theme/style";
import styles from "./my_text_box.module.css";
import { PasswordVisibilityBuilder } from "./password_visibility_builder";
import { TextInput } from "./text_input";
import type { FocusNode, TextCapitalization, TextEditingController } from "./text_input_support";

/** The filled, rounded search box; it takes the free width of its row. */
export function MyTextBox({
  hintText,
  onChanged,
  onEditingComplete,
  controller,
  focusNode,
  prefixIcon,
  suffixIcon,
  textCapitalization = "words",
  testId,
}: {
  hintText: string;
  onChanged?: (text: string) => void;
  /**
   * Runs on Enter, without the text. When it is left out, `TextInput` gets no submit handler and
   * sets no "done" hint.
   */
  onEditingComplete?: () => void;
  /**
   * Holds the text when given; otherwise `TextInput` keeps it itself and the caller sees it only
   * through `onChanged`.
   */
  controller?: TextEditingController;
  focusNode?: FocusNode;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  textCapitalization?: TextCapitalization;
  testId?: string;
}) {
  return (
    <PasswordVisibilityBuilder
      initiallyHidden={false}
      suffixIcon={suffixIcon}
      builder={(_hidden, suffix) => (
        <div className={styles.box}>
          {prefixIcon && <span className={styles.adornment}>{prefixIcon}</span>}
          <TextInput
            hintText={hintText}
            controller={controller}
            focusNode={focusNode}
            onChanged={onChanged}
            onSubmitted={onEditingComplete ? () => onEditingComplete() : undefined}
            textCapitalization={textCapitalization}
            keyboardType="text"
            testId={testId}
            className={styles.input}
            style={textFieldHintStyle()}
          />
          {suffix && <span className={styles.adornment}>{suffix}</span>}
        </div>
      )}
    />
  );
}

import type { ReactNode } from "react";
import { textFieldInputStyle } from "../../theme/style";
import styles from "./my_text_field.module.css";
import { PasswordVisibilityBuilder } from "./password_visibility_builder";
import { TextInput, type TextInputProps } from "./text_input";

export interface MyTextFieldProps extends Omit<TextInputProps, "onSubmitted" | "className" | "style"> {
  hintText: string;
  onFieldSubmitted?: (text: string) => void;
  /** Weight of the typed text; 400 by default. */
  fontWeight?: number;
  suffixIcon?: ReactNode;
}

/**
 * The underlined form field of the account and address forms. Password fields pass
 * `obscureText` with a `PasswordVisibilityButton` as suffix.
 */
export function MyTextField({
  fontWeight,
  suffixIcon,
  onFieldSubmitted,
  obscureText,
  ...input
}: MyTextFieldProps) {
  return (
    <PasswordVisibilityBuilder
      initiallyHidden={false}
      suffixIcon={suffixIcon}
      builder={(hidden, suffix) => (
        <div className={styles.field}>
          <TextInput
            {...input}
            obscureText={obscureText ?? hidden}
            onSubmitted={onFieldSubmitted}
            className={styles.input}
            style={textFieldInputStyle(fontWeight)}
          />
          {suffix && <span className={styles.suffix}>{suffix}</span>}
        </div>
      )}
    />
  );
}

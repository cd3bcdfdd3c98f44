import styles from "./my_ink_well.module.css";

/** One line of title text: a plain part followed by a bold part that looks like a link. */
export function MyInkWell({ text, linkText }: { text: string; linkText: string }) {
  return (
    <p className={styles.line}>
      <span className={styles.plain}>{text}</span>
      <span className={styles.link}>{linkText}</span>
    </p>
  );
}

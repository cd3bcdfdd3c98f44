import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { AppLocalizations } from "../l10n/app_localizations";
import styles from "./expandable_text.module.css";

/**
 * A text collapsed to `maxLines` lines with "Show more" when it does not fit, and "Show less"
 * to collapse it again.
 */
export function ExpandableText({
  text,
  maxLines,
  className,
  testId,
}: {
  text: string;
  maxLines: number;
  className?: string;
  testId?: string;
}) {
  const t = AppLocalizations.of();
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every text
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !expanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, expanded]);
  const style = { "--lines": maxLines } as CSSProperties;
  return (
    <div className={className} data-testid={testId}>
      <span ref={ref} className={expanded ? undefined : styles.clamped} style={style}>
        {text}
      </span>
      {(overflows || expanded) && (
        <button
          type="button"
          className={styles.link}
          onClick={(e) => {
            e.stopPropagation();
            setExpanded(!expanded);
          }}
        >
          {expanded ? t.productShowLess : t.productShowMore}
        </button>
      )}
    </div>
  );
}

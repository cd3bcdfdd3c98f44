import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import styles from "./draggable_sheet.module.css";

/** How much of the screen's height a draggable sheet takes, kept between its bounds. */
export class DraggableSheetExtent {
  /** The share of the screen's height, from `minChildSize` to `maxChildSize`. */
  size: number;

  constructor(
    readonly initialChildSize: number,
    readonly minChildSize: number,
    readonly maxChildSize: number,
  ) {
    this.size = this.clamp(initialChildSize);
    makeObservable(this, { size: observable, dragBy: action });
  }

  private clamp(size: number): number {
    return Math.min(this.maxChildSize, Math.max(this.minChildSize, size));
  }

  /** A drag of `dy` pixels (down is positive) on a screen `height` pixels high. */
  dragBy(dy: number, height: number): void {
    if (!(height > 0) || !Number.isFinite(dy)) return;
    this.size = this.clamp(this.size - dy / height);
  }
}

/**
 * A bottom sheet whose height the customer drags by its top part (`header`), between
 * `minChildSize` and `maxChildSize` of the screen's height; it opens at `initialChildSize`. Its
 * `children` scroll inside it.
 */
export const DraggableSheet = observer(function DraggableSheet({
  initialChildSize = 0.5,
  minChildSize = 0.25,
  maxChildSize = 1,
  header,
  children,
  footer,
  testId,
}: {
  initialChildSize?: number;
  minChildSize?: number;
  maxChildSize?: number;
  header: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  testId?: string;
}) {
  const [extent] = useState(() => new DraggableSheetExtent(initialChildSize, minChildSize, maxChildSize));
  const lastY = useRef<number | undefined>(undefined);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Buttons of the header keep their taps.
    if ((e.target as HTMLElement).closest("button")) return;
    lastY.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (lastY.current === undefined) return;
    extent.dragBy(e.clientY - lastY.current, window.innerHeight);
    lastY.current = e.clientY;
  };
  const onPointerEnd = () => {
    lastY.current = undefined;
  };
  return (
    <div
      className={styles.sheet}
      style={{ blockSize: `${extent.size * 100}dvh` }}
      data-testid={testId}
      data-size={extent.size.toFixed(2)}
    >
      <div
        className={styles.header}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        data-testid={testId ? `${testId}-handle` : undefined}
      >
        <div className={styles.handle} aria-hidden />
        {header}
      </div>
      <div className={styles.content}>{children}</div>
      {footer}
    </div>
  );
});

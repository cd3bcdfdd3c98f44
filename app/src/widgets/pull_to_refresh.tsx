import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { CircularProgressIndicator } from "./circular_progress_indicator";
import styles from "./pull_to_refresh.module.css";

/** How far (after resistance) the content must be pulled to start a refresh. */
export const PULL_TRIGGER = 80;
/** Where the indicator rests while the refresh runs. */
const DISPLACEMENT = 40;
const INDICATOR = 40;

type Phase = { kind: "idle" } | { kind: "pulling"; distance: number } | { kind: "refreshing" };

/**
 * A scrolling box that can be pulled down from its top edge to refresh: the indicator follows
 * the pull, and once released beyond the trigger it spins until `onRefresh` settles. Without
 * `onRefresh` it is a plain scrolling box. The browser's own pull-to-reload never starts here.
 */
export function PullToRefresh({
  onRefresh,
  scrollerRef,
  className,
  style,
  onScroll,
  children,
  testId,
}: {
  onRefresh?: () => Promise<unknown>;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  className?: string;
  style?: CSSProperties;
  onScroll?: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollerRef ?? ownRef;
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let startY: number | undefined;
    let mounted = true;
    const onStart = (e: TouchEvent) => {
      // Only a drag that starts with the content at its top edge pulls.
      startY = el.scrollTop <= 0 && phaseRef.current.kind === "idle" ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined || phaseRef.current.kind === "refreshing") return;
      const touch = e.touches[0];
      if (!touch) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (phaseRef.current.kind === "pulling") setPhase({ kind: "idle" });
        return;
      }
      if (e.cancelable) e.preventDefault();
      setPhase({ kind: "pulling", distance: Math.min(dy * 0.5, PULL_TRIGGER * 1.5) });
    };
    const onEnd = () => {
      const current = phaseRef.current;
      startY = undefined;
      if (current.kind !== "pulling") return;
      if (current.distance < PULL_TRIGGER || !refresh.current) {
        setPhase({ kind: "idle" });
        return;
      }
      setPhase({ kind: "refreshing" });
      void Promise.resolve()
        .then(() => refresh.current?.())
        .catch(() => {})
        .finally(() => {
          if (mounted) setPhase({ kind: "idle" });
        });
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      mounted = false;
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [enabled, ref]);

  const offset =
    phase.kind === "pulling" ? phase.distance * (DISPLACEMENT / PULL_TRIGGER) - INDICATOR / 2 : DISPLACEMENT;
  const progress = phase.kind === "pulling" ? Math.min(1, phase.distance / PULL_TRIGGER) : 1;

  return (
    <div className={styles.frame}>
      {enabled && phase.kind !== "idle" && (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${offset}px)`, opacity: phase.kind === "pulling" ? progress : 1 }}
          data-testid="refresh-indicator"
          data-phase={phase.kind}
        >
          <CircularProgressIndicator size={24} strokeWidth={2.5} />
        </div>
      )}
      <div
        ref={ref}
        className={className ? `${styles.scroller} ${className}` : styles.scroller}
        style={style}
        onScroll={onScroll}
        data-testid={testId}
      >
        {children}
      </div>
    </div>
  );
}
